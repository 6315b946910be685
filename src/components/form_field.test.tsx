/*
 * Checks one `FormField` at a time: its accessible name, hidden text, eye button, icon and error
 * line. The field keeps no text of its own, so the `Field` wrapper holds the value in state and
 * feeds it back. Each test passes just the props it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FormField } from './form_field';

function Field(props: { isSecret?: boolean; canReveal?: boolean; error?: string; icon?: string }) {
  const [value, setValue] = useState('');
  return (
    <FormField
      testID="signup-password"
      label="Password"
      value={value}
      onChangeText={setValue}
      errorTestID="signup-password-error"
      {...props}
    />
  );
}

describe('FormField', () => {
  it('names its input by its label and keeps what is typed', () => {
    render(<Field />);
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    expect(screen.getByTestId('signup-password')).toHaveProp('value', 'secret1');
    // An eye needs both `isSecret` and `canReveal`; this field has neither.
    expect(screen.queryByTestId('signup-password-eye')).toBeNull();
  });

  it.each([
    ['a secret field without an eye stays hidden', { isSecret: true }, true],
    ['a plain field is never hidden', {}, false],
  ])('%s', (_, props, isHidden) => {
    render(<Field {...props} />);
    expect(screen.getByTestId('signup-password')).toHaveProp('secureTextEntry', isHidden);
    expect(screen.queryByTestId('signup-password-eye')).toBeNull();
  });

  it('shows and hides a secret through its eye, which says what a tap will do', () => {
    render(<Field isSecret canReveal />);
    // Queried afresh on each call, so every check reads the props of the latest render.
    const input = () => screen.getByTestId('signup-password');
    expect(input()).toHaveProp('secureTextEntry', true);

    // The press flips `isRevealed` to true, which makes `isHidden` false and changes the label to
    // "Hide password"; the next press finds the button by that new name.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(input()).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(input()).toHaveProp('secureTextEntry', true);
  });

  it('keeps its icon out of what a screen reader finds: the eye is its only button', () => {
    render(<Field icon="lock" isSecret canReveal />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveAccessibleName('Show password');
    // The icon is still drawn, but hidden from screen readers, so the query has to ask for hidden
    // elements.
    expect(screen.getByTestId('icon-lock', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows its validation message under the field only while there is one', () => {
    const { rerender } = render(<Field error="Minimum 6 characters" />);
    expect(screen.getByTestId('signup-password-error')).toHaveTextContent('Minimum 6 characters');
    // Without the prop `error` is undefined, so the whole error line is removed, not left empty.
    rerender(<Field />);
    expect(screen.queryByTestId('signup-password-error')).toBeNull();
    expect(screen.queryByText('Minimum 6 characters')).toBeNull();
  });
});
