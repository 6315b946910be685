import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp } from '../../testing/render_app';

const mockMounts: string[] = [];

jest.mock('../home/home_screen', () => ({
  HomeScreen: function HomeScreen() {
    require('react').useEffect(() => void mockMounts.push('home'), []);
    return require('react').createElement(require('react-native').Text, null, 'home page');
  },
}));
jest.mock('../profile/profile_screen', () => ({
  ProfileScreen: function ProfileScreen() {
    require('react').useEffect(() => void mockMounts.push('profile'), []);
    return require('react').createElement(require('react-native').Text, null, 'profile page');
  },
}));
jest.mock('../cart/cart_screen', () => ({
  CartScreen: function CartScreen() {
    const cart = require('../../providers/cart_provider').useCart();
    require('react').useEffect(() => void mockMounts.push('cart'), []);
    return require('react').createElement(
      require('react-native').Text,
      null,
      `cart lines: ${cart.cartItems.length}`,
    );
  },
}));

describe('MainScreen', () => {
  beforeEach(() => {
    mockMounts.length = 0;
  });

  describe('when the start is over', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // The platform's first idle moment (a second at most in tests, which have no idle callbacks).
    const idle = () => act(() => jest.advanceTimersByTime(1000));

    it('draws Home first, the other two tabs once idle, and keeps all three across switches', () => {
      renderApp();
      expect(mockMounts).toEqual(['home']);
      idle();
      expect([...mockMounts].sort()).toEqual(['cart', 'home', 'profile']);
      expect(screen.getByText('profile page', { includeHiddenElements: true })).toBeTruthy();
      for (const id of ['tab-cart', 'tab-home', 'tab-profile', 'tab-home']) {
        fireEvent.press(screen.getByTestId(id));
      }
      expect(mockMounts).toHaveLength(3);
    });

    it('a line added through the shared model shows on the cart page, even while hidden', () => {
      const { cart } = renderApp();
      idle();
      act(() => cart.addToCart({ id: 1, name: 'Cocopeat', price: '120' }));
      expect(screen.getByText('cart lines: 1', { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(screen.getByTestId('tab-cart'));
      expect(screen.getByText('cart lines: 1')).toBeTruthy();
    });
  });

  it('a tab opened before the idle moment draws at once, with what the cart already holds', () => {
    const { cart } = renderApp();
    act(() => cart.addToCart({ id: 1, name: 'Cocopeat', price: '120' }));
    expect(mockMounts).toEqual(['home']);
    fireEvent.press(screen.getByTestId('tab-cart'));
    expect(screen.getByText('cart lines: 1')).toBeTruthy();
    for (const label of ['Home', 'Cart', 'Profile']) {
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('names the tabs by their labels alone, the open one selected, inside the navigation bar', () => {
    renderApp();
    const tab = (id: string) => screen.getByTestId(`tab-${id}`);
    expect(tab('home')).toHaveAccessibleName('Home');
    expect(tab('cart')).toHaveAccessibleName('Cart');
    expect(tab('profile')).toHaveAccessibleName('Profile');
    expect(tab('home')).toBeSelected();
    fireEvent.press(tab('cart'));
    expect(tab('cart')).toBeSelected();
    expect(tab('home')).not.toBeSelected();
    expect(screen.getByTestId('tab-bar').props.role).toBe('navigation');
  });

  it('keeps messages above the tab bar while the shell shows, and at the bottom over pushed pages', async () => {
    const { messenger, navigation } = renderApp();
    fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { height: 56 } } });
    expect(messenger.bottomInset).toBe(56);
    await act(async () => navigation.navigate('Contact'));
    expect(messenger.bottomInset).toBe(0);
    await act(async () => navigation.goBack());
    expect(messenger.bottomInset).toBe(56);
  });
});

const TAB_IDS = ['tab-home', 'tab-cart', 'tab-profile'];
// The tab buttons say "selected" as on the platform they are drawn for.
const isSelected = ({ props }: { props: { accessibilityState?: { selected?: boolean } } }) =>
  props.accessibilityState?.selected === true ||
  (props as Record<string, unknown>)['aria-selected'] === true;

describe('MainScreen back between tabs', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // Android's back button leaves the tabs alone: from any tab it leaves the app.
    ['android', ['Home', 'Cart', 'Profile'], []],
    // A browser's back walks the tabs seen, in order, repeats included, then leaves.
    ['web', ['Home', 'Cart', 'Home', 'Profile'], ['tab-home', 'tab-cart', 'tab-home']],
  ] as const)('on %s, after %j backs show %j', async (os, seen, walked) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { navigation } = renderApp();
    // The web's tab buttons are links, which read the click's keys and button.
    const click = { button: 0, preventDefault: () => undefined };
    const tab = (name: string) => screen.getByTestId(`tab-${name.toLowerCase()}`);
    for (const name of seen.slice(1)) fireEvent.press(tab(name), click);
    const shown: string[] = [];
    while (navigation.canGoBack()) {
      await act(async () => navigation.goBack());
      shown.push(TAB_IDS.filter((id) => isSelected(screen.getByTestId(id))).join());
    }
    expect(shown).toEqual(walked);
  });
});
