/*
 * Checks how a view made by `deferredView` behaves before, during and after its code arrives. A
 * hand-answered loader decides when each download succeeds or fails, so the tests can look at the
 * screen in between. They cover sharing one download, rendering at once after a preload, retrying
 * after a failure and choosing the fallback from the props.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredView } from '@/components/deferred_view';
import * as log from '@/core/log';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A loader the test answers by hand, counting how often it was asked. */
function gatedLoader() {
  // One entry per call of `load`, in order: `calls[0]` answers the first download, `calls[1]` the
  // retry.
  const calls: { resolve: (view: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('deferredView', () => {
  it('shows the loading ring until the code arrives, then the view with its props; two mounts ask once', async () => {
    const { load, calls } = gatedLoader();
    const Later = deferredView(load);
    render(
      <>
        <Later name="Ana" />
        <Later name="Bo" />
      </>,
    );
    expect(screen.getAllByTestId('deferred-loading')).toHaveLength(2);
    // The first mount starts the download and the second finds it pending, so two rings share one
    // request.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.queryByTestId('deferred-loading')).toBeNull();
    // JSX keeps the text as two children, 'Hello ' and 'Ana', hence the join.
    expect(screen.getAllByTestId('greeting').map((node) => node.props.children.join(''))).toEqual(['Hello Ana', 'Hello Bo']);
  });

  it('renders a preloaded view in its first frame, with no ring', async () => {
    const { load, calls } = gatedLoader();
    const Later = deferredView(load);
    const preloaded = Later.preload();
    // Answered before the await, which would otherwise never end.
    calls[0]!.resolve(Greeting);
    await preloaded;
    expect(Later.isLoaded()).toBe(true);
    render(<Later name="Ana" />);
    expect(screen.getByTestId('greeting')).toBeOnTheScreen();
    expect(screen.queryByTestId('deferred-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('prints a failed download and asks again at the next mount', async () => {
    const printed = jest.spyOn(log, 'printError').mockImplementation(() => undefined);
    try {
      const { load, calls } = gatedLoader();
      const Later = deferredView(load);
      const first = render(<Later name="Ana" />);
      await act(async () => calls[0]!.reject(new Error('offline')));
      expect(screen.getByTestId('deferred-loading')).toBeOnTheScreen();
      expect(printed).toHaveBeenCalledWith('A view did not load', expect.any(Error));
      // The failure clears the pending download, but the mounted view does not ask again by
      // itself; only a fresh mount makes the second call.
      first.unmount();
      render(<Later name="Ana" />);
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => calls[1]!.resolve(Greeting));
      expect(screen.getByTestId('greeting')).toBeOnTheScreen();
    } finally {
      printed.mockRestore();
    }
  });

  it('draws what the fallback gives for its props while loading (a closed layer: nothing)', () => {
    const { load } = gatedLoader();
    const Layer = deferredView(load, ({ name }) => (name === 'open' ? <Text testID="ring" /> : null));
    const { rerender } = render(<Layer name="closed" />);
    expect(screen.toJSON()).toBeNull();
    // The download is still unanswered, so the ring comes from the fallback running again with the
    // new props.
    rerender(<Layer name="open" />);
    expect(screen.getByTestId('ring')).toBeOnTheScreen();
  });
});
