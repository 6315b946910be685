/*
 * Checks what becomes of a Reopen page, which holds only a path: it looks the record up and gives
 * its place in the stack to the order's page or the not-found page. The routes below it must
 * survive, and if the lookup itself fails, the page stays and says why.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetEnvForTests } from '../../env';
import { setInt } from '../../platform/preferences';
import { order } from '../../testing/order_test_kit';
import { renderApp, stackRouteNames } from '../../testing/render_app';
import { startServiceServer } from '../../testing/service_test_kit';

// The shell's tabs are replaced by their mocks, which keeps their content out of these tests.
jest.mock('../home/home_screen');
jest.mock('../profile/profile_screen');

const { server } = startServiceServer();

/** The stack a reload brings back for an order's entry opened from the order list. */
function reopen(path: string) {
  return renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Main' }, { name: 'Orders' }, { name: 'Reopen', params: { path } }],
  });
}

describe('a page brought back by a reload', () => {
  beforeEach(async () => {
    // A customer id is stored before the app starts, ready for the order lookup.
    await setInt('customer_id', 17);
  });
  afterEach(async () => {
    // Lets late updates finish inside act before the next test begins.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });

  it('reads its order again and shows it in its own place, the order list still below', async () => {
    // Two orders are listed, so the page must pick number 42 from the path and not simply the
    // first.
    server.setScript(() => ({
      status: 200,
      body: [order(41, 'a@example.com'), order(42, 'a@example.com')],
    }));
    reopen('/order/42');
    expect(screen.getByTestId('reopen-loading')).toBeTruthy();
    expect(await screen.findByText('Order #42')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Main', 'Orders', 'OrderDetail']);
    expect(server.requests.map((request) => request.path)).toEqual(['/wp-json/wc/v3/orders']);
  });

  // An order missing from the list and a path that matches nothing end on the same page.
  it.each([
    ['the store no longer lists the order', '/order/42', [order(41, 'a@example.com')]],
    ['the address is of no record', '/no/such/page', []],
  ])('says the page is not there when %s', async (_case, path, listed) => {
    server.setScript(() => ({ status: 200, body: listed }));
    reopen(path);
    expect(await screen.findByText('এই ঠিকানায় কিছু পাওয়া যায়নি।')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Main', 'Orders', 'NotFound']);
  });

  it('shows why when the order could not be asked for at all', async () => {
    // Without the loaded keys the lookup fails, which is not the same as finding nothing: the
    // Reopen page remains, with a way back to the order list.
    resetEnvForTests();
    reopen('/order/42');
    expect(await screen.findByText(/^কিছু সমস্যা হয়েছে: /)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Main', 'Orders', 'Reopen']);
    fireEvent.press(screen.getByTestId('reopen-back'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['Main', 'Orders']));
  });
});
