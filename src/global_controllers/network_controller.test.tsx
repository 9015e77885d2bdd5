/*
 * Exercises the offline state through two visible results: the sign drawn from the controller, and
 * the snackbars shown for failed calls. Both follow the fake network, which a test switches with
 * `fakes.network.set`. The snackbar test creates no controller and reads the overlay state
 * directly. Registry, overlays and locale outlive a test, so they are reset after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';

import { NetworkSign } from '@/components/network_sign';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { NetworkController } from '@/global_controllers/network_controller';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { Snackbars } from '@/snackbars';
import { initLocale, localeState, tr } from '@/translations';

let fakes: FakeServices;

// As the shell draws it.
const Sign = observer(function Sign({ network }: { network: NetworkController }) {
  // `isOffline` is read inside the observer, so a network switch redraws the sign without new
  // props.
  return <NetworkSign offline={network.isOffline} text={tr('network.offline')} />;
});

beforeEach(() => {
  fakes = installFakeServices();
  localeState.setLocale('en_US');
});

afterEach(() => {
  registry.reset();
  overlays.reset();
  localeState.setLocale('');
});

describe('the network sign', () => {
  it('shows while the device is offline, from the start too, and is gone when the network is back', () => {
    // Offline before the controller exists, so the sign depends on onInit reading the current
    // state, not on a change event.
    fakes.network.set(false);
    const network = registry.put(new NetworkController());
    render(<Sign network={network} />);
    expect(screen.getByTestId('network-offline')).toHaveTextContent('Offline');
    act(() => fakes.network.set(true));
    expect(screen.queryByTestId('network-offline')).toBeNull();
    act(() => fakes.network.set(false));
    expect(screen.getByTestId('network-offline')).toBeOnTheScreen();
    registry.delete(NetworkController);
    // Deleting the controller must also release the listener it registered through `own`.
    expect(fakes.network.listenerCount).toBe(0);
  });

  it.each([
    ['es-ES', 'Sin conexión'],
    ['pt-BR', 'Sem conexão'],
    ['it-IT', 'Senza connessione'],
  ])('speaks the language of the device (%s)', async (locale, text) => {
    await act(() => initLocale(locale));
    fakes.network.set(false);
    render(<Sign network={registry.put(new NetworkController())} />);
    expect(screen.getByTestId('network-offline')).toHaveTextContent(text);
  });
});

describe('errors while offline', () => {
  const shown = () => overlays.snackbars.map((s) => s.title ?? s.message);

  it('tell one notice per offline spell instead of one error per failed call', () => {
    fakes.network.set(false);
    const first = Snackbars.showError();
    // `toBe` demands the identical return value: the second failure gets the notice already
    // showing, not a new one.
    expect(Snackbars.showError()).toBe(first);
    Snackbars.showError();
    expect(shown()).toEqual(['You are offline. This works again once the connection is back.']);

    fakes.network.set(true);
    Snackbars.showError();
    expect(shown()).toEqual(['You are offline. This works again once the connection is back.', 'Something went wrong']);

    // A new spell tells again, also for a failure with a snackbar of its own.
    fakes.network.set(false);
    // The list held two entries; this failure's own message is replaced by a second offline
    // notice, making three, and the next error adds none.
    Snackbars.showFailure({ message: 'Something went wrong', backgroundColor: 'red', durationMs: 5000 });
    Snackbars.showError();
    expect(shown().filter((s) => s.startsWith('You are offline'))).toHaveLength(2);
    expect(shown()).toHaveLength(3);
  });
});
