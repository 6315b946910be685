/*
 * Covers the order list in a build that sends the login token with its listings. The server
 * returns whatever answer holds at that moment, at first a 401. Each test starts with customer 17
 * and a token issued to user 17, the combination in which that 401 means an ended login; the tests
 * then change the token, the customer id or the answer. The last two reach an order through its
 * web address instead of the list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadEnv, resetEnvForTests } from '../../env';
import { createWebLinking } from '../../navigation/web_links';
import { setInt, setString } from '../../platform/preferences';
import { renderApp, stackRouteNames, type RenderAppOptions } from '../../testing/render_app';
import { startScriptedServer, type ScriptedServer } from '../../testing/scripted_server';
import { secureTokens } from '../../testing/storage_mock';

jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

const ORDER_42 = {
  id: 42,
  status: 'processing',
  date_created: '2024-05-01T10:20:30',
  total: '960.00',
  line_items: [{ name: 'Rose', quantity: 3, total: '900.00' }],
};
// What the gateway answers for a customer's listing with an expired or revoked token.
const EXPIRED = {
  status: 401,
  body: { code: 'woocommerce_rest_cannot_view', message: 'Sorry, you cannot list resources.' },
};

/** A token shaped like the store's, issued to this user. */
function tokenOf(userId: string, signature: string): string {
  // The middle part of a JSON Web Token: base64url text of a map that holds the user's id under
  // data.user.id. The id is a string here, while the stored customer id is a number.
  const payload = Buffer.from(JSON.stringify({ data: { user: { id: userId } } })).toString(
    'base64url',
  );
  // Header, payload and signature joined by dots. The signature is plain text, not computed, and
  // merely tells two tokens of the same user apart, as with "old" and "new".
  return `eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.${payload}.${signature}`;
}
const EXPIRED_TOKEN = tokenOf('17', 'old');

let server: ScriptedServer;
let answer: { status: number; body: unknown };

// A build made for the shop's gateway: the order listings carry the login token.
function renderGatewayApp(routes: RenderAppOptions['routes']) {
  return renderApp({ routes, storeBaseUrl: server.url, sendsSessionToken: true });
}

describe('OrdersScreen in a gateway build', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The token lives in a store apart from AsyncStorage, so clearing one does not clear the
    // other.
    secureTokens.clear();
    resetEnvForTests();
    await loadEnv('CONSUMER_KEY=ck_app\nCONSUMER_SECRET=cs_app\n');
    // Has to match the user in the token; with a different id the same 401 leads to the empty
    // view, as a test below shows.
    await setInt('customer_id', 17);
    await setString('user_email', 'rahima@example.com');
    secureTokens.set('token', EXPIRED_TOKEN);
    answer = EXPIRED;
    // Reads the variable at each request, so assigning a new answer takes effect in the middle of
    // a test.
    server = await startScriptedServer(() => answer);
    // Keeps log output out of the test run until restoreAllMocks puts the real function back.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    jest.restoreAllMocks();
    await server.close();
  });

  it('says the session ended and offers the login page, keeping the cart', async () => {
    const app = renderGatewayApp([{ name: 'Main' }, { name: 'Orders' }]);
    act(() => {
      // Something must be in the cart for the check at the end to show that moving to the login
      // page leaves it alone.
      app.cart.addToCart({ id: 13, name: 'Rose', price: '450' });
    });
    expect(await screen.findByText('লগইনের মেয়াদ শেষ হয়েছে')).toBeTruthy();
    expect(screen.getByText('আপনার অর্ডার দেখতে আবার লগইন করুন।')).toBeTruthy();
    expect(screen.queryByText('No Orders Found')).toBeNull();
    expect(screen.queryByText(/কিছু সমস্যা হয়েছে/)).toBeNull();
    expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${EXPIRED_TOKEN}`);

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(stackRouteNames()).toEqual(['Main', 'Orders', 'Login']);
    // The same single line, with its quantity of 1, is still there after the login page was
    // pushed.
    expect(app.cart.cartItems.map((line) => [line.id, line.quantity])).toEqual([[13, 1]]);
  });

  it('lists the orders again once the shopper has logged in anew', async () => {
    const app = renderGatewayApp([{ name: 'Main' }, { name: 'Orders' }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main', 'Orders', 'Login']));

    const fresh = tokenOf('17', 'new');
    // Stands in for a real login: the new token and the good answer are set while the login page
    // covers the list, and going back makes the list ask again.
    secureTokens.set('token', fresh);
    answer = { status: 200, body: [ORDER_42] };
    act(() => app.navigation.goBack());
    expect(await screen.findByText('Order #42')).toBeTruthy();
    // The latest request carries the new token, so the one used for the first request was not held
    // on to.
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${fresh}`);
  });

  // In both rows the server still answers 401, but there is no token, or it belongs to user 17
  // while the customer id is 18, so the refusal does not count as an ended login.
  it.each<[string, () => Promise<void>]>([
    [
      'a guest, who sends no token,',
      async () => {
        secureTokens.clear();
        await setInt('customer_id', 0);
      },
    ],
    ['a customer id edited to another than the login', () => setInt('customer_id', 18)],
  ])('%s still sees the empty view for a refused listing', async (_, arrange) => {
    // Runs after beforeEach and before the render, so the first request already sees the changed
    // login.
    await arrange();
    renderGatewayApp([{ name: 'Main' }, { name: 'Orders' }]);
    expect(await screen.findByText('No Orders Found')).toBeTruthy();
    expect(screen.queryByText('লগইনের মেয়াদ শেষ হয়েছে')).toBeNull();
  });

  it('an order opened by its address meets the ended login on the orders page', async () => {
    const { clients } = renderGatewayApp([{ name: 'Main' }]);
    const { linking, openStartLink } = createWebLinking(clients);
    // Called by hand in place of the navigation container: the path is handed over first, and
    // openStartLink then acts on it.
    linking.getStateFromPath?.('/order/42', linking.config);
    act(() => openStartLink());
    expect(await screen.findByText('লগইনের মেয়াদ শেষ হয়েছে')).toBeTruthy();
    // The order could not be fetched, so the list takes its place on the stack and explains why.
    expect(stackRouteNames()).toEqual(['Main', 'Orders']);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('an order opened by its address opens when the login still holds', async () => {
    answer = { status: 200, body: [ORDER_42] };
    const { clients } = renderGatewayApp([{ name: 'Main' }]);
    const { linking, openStartLink } = createWebLinking(clients);
    linking.getStateFromPath?.('/order/42', linking.config);
    act(() => openStartLink());
    expect(await screen.findByText('Status: PROCESSING')).toBeTruthy();
    // With a good answer the order sits directly above the shell, with no list between them.
    expect(stackRouteNames()).toEqual(['Main', 'OrderDetail']);
  });
});
