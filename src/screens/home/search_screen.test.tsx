/*
 * Drives the search page through the full app against a scripted store, covering the wait after
 * typing, late answers, failures and blank text. A test first sets the store's script, then opens
 * the app either at Home or straight on Search with a starting text. What was asked is read back
 * from the requests the server recorded, and what was answered from the screen. Because Home stays
 * real, its own requests reach the same server and have to be filtered out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigation_ref';
import { stackRouteNames } from '../../testing/render_app';
import type { ReceivedRequest } from '../../testing/scripted_server';
import {
  answerByPath,
  findText,
  PRODUCTS,
  renderSettled,
  settle,
  startScriptedStore,
} from '../../testing/scripted_store';

import { NOTHING_FOUND, SEARCH_TITLE } from './search_screen';
import { SEARCH_DEBOUNCE_MS } from './use_search';

// Home is left unmocked, since the first test presses the search button in its bar.
jest.mock('../cart/cart_screen');
jest.mock('../profile/profile_screen');

const server = startScriptedStore();

const TOMATO = { id: 11, name: 'Tomato Seeds (টমেটো বীজ)', price: '45' };
const CHILLI = { id: 12, name: 'Chilli Seeds (মরিচ বীজ)', price: '40' };

/**
 * A request without a search parameter gives undefined, which sets Home's own requests apart. An
 * empty search would give an empty string and still be counted, so a blank request could not slip
 * by unseen.
 */
const searched = (request: ReceivedRequest) =>
  new URLSearchParams(request.query).get('search') ?? undefined;
const searches = () =>
  server()
    .requests.map(searched)
    .filter((text) => text !== undefined);

/**
 * Main sits beneath Search in the starting stack, as it does when the shopper arrives from Home.
 */
function openSearch(query = '') {
  return renderSettled({
    storeBaseUrl: server().url,
    routes: [{ name: 'Main' }, { name: 'Search', params: { query } }],
  });
}

const typeText = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);
const searchParam = () => navigationRef.getCurrentRoute()?.params;

describe('SearchScreen', () => {
  it('opens from the search button in Home’s bar', async () => {
    server().setScript(answerByPath({}));
    await renderSettled({ storeBaseUrl: server().url });
    fireEvent.press(screen.getByTestId('home-search-button'));
    expect(await findText(SEARCH_TITLE)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Main', 'Search']);
  });

  it('asks the store once the typing settles, for the last text only, in Bengali too', async () => {
    server().setScript(() => ({ status: 200, body: [TOMATO] }));
    await openSearch();
    typeText('ট');
    typeText('টম');
    typeText(' টমেটো ');
    // The three changes come with no pause, and each restarts the wait, so nothing may have been
    // sent yet. Only the last text goes out, without its outer blanks.
    expect(searches()).toEqual([]);
    expect(await findText('Tomato Seeds (টমেটো বীজ)')).toBeTruthy();
    expect(screen.getByText('৳ 45')).toBeTruthy();
    const sent = server().requests.filter((r) => r.path === PRODUCTS && searched(r) !== undefined);
    expect(sent.map((request) => request.query)).toEqual([
      `consumer_key=ck&consumer_secret=cs&search=${encodeURIComponent('টমেটো')}&per_page=100`,
    ]);
    expect(searchParam()).toEqual({ query: 'টমেটো' });
  });

  // Roughly, the tomato request leaves at 300 ms and its answer is due at 1200. The chilli text is
  // typed at 400, asked for at 700 and answered first. The final wait runs past 1200, so the late
  // answer does arrive before the last checks.
  it('shows the newest text’s answer when an older one comes back after it', async () => {
    server().setScript((request) =>
      searched(request) === 'tomato'
        ? { status: 200, body: [TOMATO], delayMs: 900 }
        : { status: 200, body: [CHILLI] },
    );
    await openSearch();
    typeText('tomato');
    await settle(SEARCH_DEBOUNCE_MS + 100);
    // Proves the older request really left; otherwise there would be no late answer to drop.
    expect(searches()).toEqual(['tomato']);
    typeText('chilli');
    expect(await findText('Chilli Seeds (মরিচ বীজ)')).toBeTruthy();
    // The slow answer for the older text lands now, and is dropped.
    await settle(900);
    expect(searches()).toEqual(['tomato', 'chilli']);
    expect(screen.getByText('Chilli Seeds (মরিচ বীজ)')).toBeTruthy();
    expect(screen.queryByText('Tomato Seeds (টমেটো বীজ)')).toBeNull();
  });

  // The starting text is searched without typing. The typing timer still runs once on opening, but
  // it settles on the same text, so exactly one request is expected.
  it('says so when the store finds nothing, and searches again for text from its address', async () => {
    server().setScript(() => ({ status: 200, body: [] }));
    await openSearch('zzqx');
    expect(await findText(`“zzqx”: ${NOTHING_FOUND}`)).toBeTruthy();
    expect(searches()).toEqual(['zzqx']);
    expect(screen.queryByTestId('search-grid')).toBeNull();
  });

  it('offers to try again when the store gave no answer, and asks again for the same text', async () => {
    let isDown = true;
    server().setScript((request) => {
      // Home's requests are answered before the flag is looked at, so they cannot use up the
      // single dropped connection meant for the search.
      if (searched(request) === undefined) return { status: 200, body: [] };
      if (!isDown) return { status: 200, body: [TOMATO] };
      isDown = false;
      return { drop: true };
    });
    await openSearch('tomato');
    expect(await findText(/^Error: Could not reach the store/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-retry'));
    expect(await findText('Tomato Seeds (টমেটো বীজ)')).toBeTruthy();
    // The same text appears twice: a retry has to send a new request even though the query did not
    // change.
    expect(searches()).toEqual(['tomato', 'tomato']);
  });

  it('sends nothing for blank text', async () => {
    server().setScript(() => ({ status: 200, body: [TOMATO] }));
    await openSearch();
    typeText('   ');
    // Waiting past the typing delay gives the absence of requests its meaning; checked sooner, it
    // would hold for any text.
    await settle(SEARCH_DEBOUNCE_MS + 100);
    expect(searches()).toEqual([]);
    expect(screen.getByText('পণ্যের নাম লিখুন')).toBeTruthy();
  });

  it('opens a result’s product', async () => {
    server().setScript(() => ({ status: 200, body: [TOMATO] }));
    await openSearch('tomato');
    await findText('Tomato Seeds (টমেটো বীজ)');
    fireEvent.press(screen.getByTestId('product-card-11'));
    await settle();
    expect(stackRouteNames()).toEqual(['Main', 'Search', 'ProductDetails']);
  });
});
