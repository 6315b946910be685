import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from './app';
import { navigationRef } from './navigation/navigation_ref';
import { createStoreClients } from './services/store_clients';

// No store: the home tab shows its failure, which is all this test needs of it.
const clients = createStoreClients({ baseUrl: 'http://127.0.0.1:9', sendsSessionToken: false });

it('fetches the pages kept off the first load once the app is ready, so they draw at once', async () => {
  const onReady = jest.fn();
  render(<AppRoot clients={clients} onReady={onReady} />);
  await waitFor(() => expect(onReady).toHaveBeenCalled());
  // Where the platform has no idle callback the fetch waits a second.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
  act(() => navigationRef.navigate('Contact'));
  expect(screen.getByText('Contact Us')).toBeTruthy();
});
