/*
 * Checks `SelectField` from the outside: its name, its open or collapsed state and the value it
 * reports. `renderField` fixes the value and takes the change handler, so a test decides what is
 * chosen and sees what a tap asks for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SelectField } from './select_field';

const OPTIONS = [
  { value: 'near', label: 'Near (৳60)' },
  { value: 'far', label: 'Far (৳160)' },
];

function renderField(value: string, onChange: (value: string) => void) {
  return render(
    <PaperProvider>
      <SelectField
        label="Zone"
        options={OPTIONS}
        value={value}
        onChange={onChange}
        testIDPrefix="zone"
      />
    </PaperProvider>,
  );
}

describe('SelectField', () => {
  it('is one button named by its label and chosen option, saying whether its list is open', async () => {
    const onChange = jest.fn();
    renderField('far', onChange);
    const field = screen.getByRole('button', { name: 'Zone Far (৳160)' });
    expect(screen.getByTestId('zone-value')).toHaveTextContent('Far (৳160)');
    expect(field).toBeCollapsed();

    fireEvent.press(field);
    expect(screen.getByRole('button', { name: 'Zone Far (৳160)' })).toBeExpanded();
    // The option is awaited, as the list may not be there right after the press. Index 0 is the
    // `near` row.
    fireEvent.press(await screen.findByTestId('zone-option-0'));
    expect(onChange).toHaveBeenCalledWith('near');
    expect(screen.queryByTestId('zone-option-0')).toBeNull();
    // Still named "Far" after choosing `near`: the mock handler never changes the `value` prop.
    expect(screen.getByRole('button', { name: 'Zone Far (৳160)' })).toBeCollapsed();
  });

  it('shows the value itself when no option carries it', () => {
    renderField('elsewhere', jest.fn());
    expect(screen.getByTestId('zone-value')).toHaveTextContent('elsewhere');
    expect(screen.getByRole('button', { name: 'Zone elsewhere' })).toBeCollapsed();
  });
});
