import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { initLocale, localeState, tr } from '@/translations';

const CancelLabel = observer(function CancelLabel() {
  return <Text testID="label">{tr('cancel')}</Text>;
});

afterEach(() => {
  localeState.setLocale('');
});

describe('locale state', () => {
  it('re-renders an observer when the locale changes', () => {
    render(<CancelLabel />);
    expect(screen.getByTestId('label')).toHaveTextContent('cancel');

    act(() => initLocale('it-IT'));
    expect(screen.getByTestId('label')).toHaveTextContent('Annulla');

    act(() => localeState.setLocale('fr_FR'));
    expect(screen.getByTestId('label')).toHaveTextContent('Cancel');
  });

  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['es', 'es'],
  ])('initLocale(%j) stores %j', (device, stored) => {
    initLocale(device);
    expect(localeState.locale).toBe(stored);
  });
});
