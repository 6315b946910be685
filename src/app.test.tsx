import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { PageStack, UiProviders } from './app';
import { navigationRef } from './navigation/navigation_ref';
import { Messenger } from './platform/messenger';
import { CartProvider, CartProviderRoot } from './providers/cart_provider';
import { StoreClientsProvider } from './providers/store_clients_provider';
import { createStoreClients } from './services/store_clients';

// No store: the home tab shows its failure, which is all these tests need of it.
const clients = createStoreClients({ baseUrl: 'http://127.0.0.1:9', sendsSessionToken: false });

// The loaded chunk is module state, kept across tests of one file: each case has a file of its own.
describe('pages kept off the first load', () => {
  it('open on demand: a spinner for a moment, then the page', async () => {
    render(
      <CartProviderRoot cart={new CartProvider()}>
        <StoreClientsProvider clients={clients}>
          <UiProviders messenger={new Messenger()}>
            <NavigationContainer ref={navigationRef}>
              <PageStack />
            </NavigationContainer>
          </UiProviders>
        </StoreClientsProvider>
      </CartProviderRoot>,
    );
    act(() => navigationRef.navigate('Contact'));
    expect(screen.queryByText('Contact Us')).toBeNull();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(await screen.findByText('Contact Us')).toBeTruthy();
    expect(screen.getByText('Business Hours')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });
});
