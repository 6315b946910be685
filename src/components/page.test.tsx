/*
 * Checks how `Page` stacks its bar, notice and main landmark, and where the children end up with a
 * scroll view or a submit handler. Most checks search inside one landmark, because text found
 * somewhere on the screen would not show which part holds it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, View, type ScrollView } from 'react-native';

import { Page } from './page';

// A landmark view is not a screen reader's element in the native tree, so it is found by its role.
const main = () => screen.UNSAFE_getByProps({ role: 'main' });

describe('Page', () => {
  it('puts its bar over its main landmark, which holds the children', () => {
    const onBack = jest.fn();
    render(
      <Page title="My Orders" onBack={onBack} backTestID="orders-back" testID="orders-page">
        <Text>No orders yet</Text>
      </Page>,
    );
    const page = screen.getByTestId('orders-page');
    expect(within(page).getByRole('header', { name: 'My Orders' })).toBeTruthy();
    expect(within(main()).getByText('No orders yet')).toBeTruthy();
    // The title belongs to the bar, so finding it in the main would mean the landmarks overlap.
    expect(within(main()).queryByText('My Orders')).toBeNull();
    fireEvent.press(screen.getByTestId('orders-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws a bar of its own instead of the standard one, and a notice outside the main', () => {
    render(
      <Page header={<View testID="own-bar" />} notice={<Text>Offline copy</Text>}>
        <Text>Products</Text>
      </Page>,
    );
    expect(screen.getByTestId('own-bar')).toBeTruthy();
    // A `header` prop replaces the standard bar entirely, and this id is the one `PageHeader` puts
    // on its own bar.
    expect(screen.queryByTestId('appbar-header')).toBeNull();
    expect(within(main()).queryByText('Offline copy')).toBeNull();
    expect(screen.getByText('Offline copy')).toBeTruthy();
  });

  it.each([
    ['without scroll, the children sit in the main directly', false],
    ['with scroll, they sit in one scroll view with its props', true],
  ])('%s', (_, isScrolling) => {
    const ref = createRef<ScrollView>();
    render(
      <Page title="Contact Us" scroll={isScrolling ? { ref, testID: 'contact-scroll' } : undefined}>
        <Text>Phone</Text>
      </Page>,
    );
    const scroll = screen.queryByTestId('contact-scroll');
    expect(scroll !== null).toBe(isScrolling);
    if (scroll !== null) expect(within(scroll).getByText('Phone')).toBeTruthy();
    // The ref travels inside the `scroll` props, so it is filled only when a scroll view is
    // rendered; otherwise `current` keeps the null from `createRef`.
    expect(ref.current !== null).toBe(isScrolling);
  });

  it('keeps the children of a form page where they are off the web, with no form around them', () => {
    const onSubmit = jest.fn();
    render(
      <Page title="Login" onSubmit={onSubmit} scroll={{ testID: 'login-scroll' }}>
        <Text>Email</Text>
      </Page>,
    );
    expect(within(screen.getByTestId('login-scroll')).getByText('Email')).toBeTruthy();
    // Rendering the page must not submit by itself; the handler is only handed to the form.
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
