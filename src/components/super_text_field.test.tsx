/*
 * Checks how the text field filters edits and how hiding its text changes the keyboard settings. A
 * small stateful wrapper plays the parent, so each edit travels through the filters into state and
 * back into the `value` prop that is checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SuperTextField, type InputFilter } from '@/components/super_text_field';

/**
 * Returning `previous` refuses the edit as a whole: "12a" typed over "12" leaves "12".
 */
const digitsOnly: InputFilter = (next, previous) => (/^\d*$/.test(next) ? next : previous);
/**
 * Trims the edit instead of refusing it.
 */
const atMostFour: InputFilter = (next) => next.slice(0, 4);

/**
 * The field is controlled, so without this state its `value` could not change after an edit.
 */
function Harness({ filters, obscure }: { filters?: InputFilter[]; obscure?: boolean }) {
  const [value, setValue] = useState('12');
  return <SuperTextField testID="field" value={value} onChangeText={setValue} hint="Amount" inputFilters={filters} obscure={obscure} />;
}

describe('SuperTextField', () => {
  it.each([
    ['keeps an accepted edit', [digitsOnly], '123', '123'],
    ['refuses an edit a filter rejects', [digitsOnly], '12a', '12'],
    ['runs the filters in order', [digitsOnly, atMostFour], '123456', '1234'],
  ])('%s', (_, filters, typed, kept) => {
    render(<Harness filters={filters} />);
    fireEvent.changeText(screen.getByTestId('field'), typed);
    expect(screen.getByTestId('field')).toHaveProp('value', kept);
  });

  it.each([
    [false, { secureTextEntry: false, autoCorrect: true, spellCheck: true, autoCapitalize: 'words' }],
    [true, { secureTextEntry: true, autoCorrect: false, spellCheck: false, autoCapitalize: 'none' }],
  ])('obscure %p sets the keyboard up accordingly', (obscure, props) => {
    render(<Harness obscure={obscure} />);
    const field = screen.getByTestId('field');
    for (const [name, value] of Object.entries(props)) expect(field).toHaveProp(name, value);
    // Confirms that the hint belongs to the very input that carries the test id.
    expect(screen.getByPlaceholderText('Amount')).toBe(field);
  });
});
