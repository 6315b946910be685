/*
 * Drives `FieldTable` through a real `useForm` instead of a mock, so typed text and validation
 * messages travel from the inputs to the hook and back. `Form` supplies three rows and a Check
 * button that runs the validators, and the tests read the result by test id, label and text. Each
 * test renders a form of its own, so nothing typed carries over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { notEmpty, useForm } from '../hooks/use_form';

import { FieldTable, type FieldRow } from './field_table';

type Field = 'name' | 'address' | 'password';

const FIELDS: readonly FieldRow<Field>[] = [
  { field: 'name', label: 'Full Name', autoCapitalize: 'words' },
  { field: 'address', label: 'Full Address', lines: 3 },
  { field: 'password', label: 'Password', isSecret: true },
];

function Form({ errorTestIDPrefix }: { errorTestIDPrefix?: string }) {
  // The address has no validator, so checking the empty form gives two messages for three fields.
  const form = useForm(
    { name: '', address: '', password: '' },
    { name: notEmpty('Enter your name'), password: notEmpty('Enter your password') },
  );
  return (
    <>
      <FieldTable
        fields={FIELDS}
        form={form}
        testIDPrefix="signup-"
        errorTestIDPrefix={errorTestIDPrefix}
      />
      <Button onPress={() => form.validate()}>Check</Button>
    </>
  );
}

describe('FieldTable', () => {
  it('draws its rows in table order, each field as its row says', () => {
    render(<Form />);
    // No hyphen is allowed after the prefix, so an id such as `signup-error-name` would not be
    // counted as an input.
    const inputs = screen.getAllByTestId(/^signup-[a-z]+$/);
    expect(inputs.map((input) => input.props.testID)).toEqual([
      'signup-name',
      'signup-address',
      'signup-password',
    ]);
    expect(inputs.map((input) => input.props.accessibilityLabel)).toEqual([
      'Full Name',
      'Full Address',
      'Password',
    ]);
    expect(screen.getByTestId('signup-name')).toHaveProp('autoCapitalize', 'words');
    expect(screen.getByTestId('signup-address')).toHaveProp('multiline', true);
    expect(screen.getByTestId('signup-password')).toHaveProp('secureTextEntry', true);
  });

  it('writes what is typed into its own field only', () => {
    render(<Form />);
    fireEvent.changeText(screen.getByLabelText('Full Address'), 'Road 3');
    expect(screen.getByTestId('signup-address')).toHaveProp('value', 'Road 3');
    expect(screen.getByTestId('signup-name')).toHaveProp('value', '');
  });

  it.each([
    [
      'names each message by its field',
      'signup-error-',
      ['signup-error-name', 'signup-error-password'],
    ],
    ['leaves the messages unnamed without a prefix', undefined, []],
  ])('%s', (_, prefix, named) => {
    render(<Form errorTestIDPrefix={prefix} />);
    fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    expect(screen.getByText('Enter your name')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    // The messages are drawn in both cases and only their ids differ: with no prefix `errorTestID`
    // stays undefined, so the list is empty. `queryAllByTestId` returns that empty list where
    // `getAllByTestId` would throw.
    expect(screen.queryAllByTestId(/^signup-error-/).map((line) => line.props.testID)).toEqual(
      named,
    );
  });
});
