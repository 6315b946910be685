/*
 * Covers the two controls that frame a form page: the bar with its optional back arrow, and the
 * button that turns into a spinner. Both are found by role and name, as a screen reader would find
 * them, so a lost label fails the tests along with lost behaviour. The button cases cross its busy
 * and disabled states, since these share one `disabled` prop but are drawn differently.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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
    // The arrow depends on `onBack` alone, so leaving that out removes the button.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('BusyButton', () => {
  // Each row is the busy state and the number of presses that should get through.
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
    // While busy the button's text is empty, so this finds it only because `accessibilityLabel`
    // still carries the label.
    const button = screen.getByRole('button', { name: 'Register' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByTestId('spinner') !== null).toBe(isBusy);
    expect(screen.queryByText('Register') !== null).toBe(!isBusy);
  });

  // The half-strength style applies only when the button is disabled and not busy. With both set,
  // the opacity stays undefined, so the button is not faded behind its spinner.
  it.each([
    { isBusy: false, look: 'at half strength', opacity: 0.5 },
    { isBusy: true, look: 'as its spinner', opacity: undefined },
  ])(
    'with nothing to send, busy $isBusy: refuses taps and is drawn $look',
    ({ isBusy, opacity }) => {
      const onPress = jest.fn();
      render(
        <BusyButton
          label="Place Order"
          isBusy={isBusy}
          isDisabled
          onPress={onPress}
          testID="place-order"
          spinnerTestID="spinner"
        />,
      );
      const button = screen.getByRole('button', { name: 'Place Order' });
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      // Paper draws the button's own style on the outer layer of its surface.
      const surface = StyleSheet.flatten(
        screen.getByTestId('place-order-container-outer-layer').props.style as StyleProp<ViewStyle>,
      );
      expect(surface.opacity).toBe(opacity);
    },
  );

  it('draws its icon only while idle, as the spinner takes the whole button', () => {
    // Hidden elements are included so that the null after the rerender means the icon is gone, not
    // merely hidden.
    const HIDDEN = { includeHiddenElements: true };
    const props = {
      label: 'Save Address',
      onPress: jest.fn(),
      testID: 'save',
      icon: 'content-save',
    };
    const { rerender } = render(<BusyButton {...props} isBusy={false} />);
    expect(screen.getByTestId('icon-content-save', HIDDEN)).toBeTruthy();
    rerender(<BusyButton {...props} isBusy />);
    expect(screen.queryByTestId('icon-content-save', HIDDEN)).toBeNull();
  });
});
