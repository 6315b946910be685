import { fireEvent, render, screen } from '@testing-library/react-native';

import { BusyButton } from './busy_button';
import { PageHeader } from './page_header';

describe('PageHeader', () => {
  it('draws the title and a back arrow that is a button named "Back"', () => {
    const onBack = jest.fn();
    render(<PageHeader title="My Orders" backTestID="orders-back" onBack={onBack} />);
    expect(screen.getByText('My Orders')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('orders-back')).toBeTruthy();
  });

  it('draws no arrow over a tab page, which has no way back', () => {
    render(<PageHeader title="Cart" />);
    expect(screen.getByText('Cart')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('BusyButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('busy %s: keeps its name, and only an idle button takes a tap', (isBusy, presses) => {
    const onPress = jest.fn();
    render(
      <BusyButton
        label="Register"
        isBusy={isBusy}
        onPress={onPress}
        testID="submit"
        spinnerTestID="spinner"
      />,
    );
    const button = screen.getByRole('button', { name: 'Register' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByTestId('spinner') !== null).toBe(isBusy);
    expect(screen.queryByText('Register') !== null).toBe(!isBusy);
  });
});
