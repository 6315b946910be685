import { screen, waitFor } from '@testing-library/react-native';

import type { JsonMap } from '../../records/json';
import type { ScriptedAnswer, ScriptedServer } from '../../testing/scripted_server';
import { answerByPath, renderSettled, settle, variationsOf } from '../../testing/scripted_store';

export const TUB = {
  id: 42,
  name: 'Flower tub',
  price: '300',
  type: 'variable',
  images: [{ src: 'http://127.0.0.1:9/tub.png' }],
  description: '<p>Big &amp; round</p>',
};

/** Opens a product's details page against the test file's scripted store. */
export function detailsPage(server: () => ScriptedServer) {
  /**
   * The details page of `product`, by default once its variations have arrived and been drawn, so
   * no answer lands after the test has moved on (outside act, or after the page is gone).
   */
  async function openDetails(
    product: JsonMap,
    variations: ScriptedAnswer = { status: 200, body: [] },
    { isLoaded = true } = {},
  ) {
    server().setScript(answerByPath({ [variationsOf(42)]: variations }));
    const app = await renderSettled({
      storeBaseUrl: server().url,
      routes: [{ name: 'Main' }, { name: 'ProductDetails', params: { product } }],
    });
    if (isLoaded) {
      await waitFor(() => expect(screen.queryByTestId('variations-loading')).toBeNull());
      await settle();
    }
    return app;
  }
  return openDetails;
}

/** The messages shown so far, each with how long it stays. */
export function snacks(messenger: { pending: readonly { text: string; durationMs: number }[] }) {
  return messenger.pending.map(({ text, durationMs }) => [text, durationMs]);
}
