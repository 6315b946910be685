import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon, type IconName } from './components/icon';

import { AppNavigationContainer } from './navigation/app_navigation_container';
import type { RootStackParamList } from './navigation/routes';
import { webStackListeners } from './navigation/web_links';
import { MessengerRoot, Messenger } from './platform/messenger';
import { CartProvider, CartProviderRoot } from './providers/cart_provider';
import { AddressScreen } from './screens/address/address_screen';
import { CheckoutScreen } from './screens/checkout/checkout_screen';
import { ContactScreen } from './screens/contact/contact_screen';
import { CategoryProductsScreen } from './screens/home/category_products_screen';
import { ProductDetailsScreen } from './screens/home/product_details_screen';
import { LoginScreen } from './screens/login/login_screen';
import { MainScreen } from './screens/main/main_screen';
import { OrderDetailScreen } from './screens/orders/order_detail_screen';
import { OrdersScreen } from './screens/orders/orders_screen';
import { RegisterScreen } from './screens/register/register_screen';
import { paperTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <Icon name={props.name as IconName} color={props.color} size={props.size} />
  ),
};

/** Every page but the shell is pushed over the whole shell, bottom bar included. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={{ headerShown: false }}
      screenListeners={webStackListeners}
    >
      <Stack.Screen name="Main" component={MainScreen} />
      <Stack.Screen name="CategoryProducts" component={CategoryProductsScreen} />
      <Stack.Screen name="ProductDetails" component={ProductDetailsScreen} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} />
      <Stack.Screen name="Orders" component={OrdersScreen} />
      <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="Address" component={AddressScreen} />
      <Stack.Screen name="Contact" component={ContactScreen} />
    </Stack.Navigator>
  );
}

/** Providers every page needs: safe area, theme and the app-wide snack queue. */
export function AppProviders({
  messenger,
  children,
}: {
  messenger: Messenger;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <MessengerRoot messenger={messenger}>{children}</MessengerRoot>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function MyApp({ onReady }: { onReady?: () => void }) {
  const [messenger] = useState(() => new Messenger());
  return (
    <AppProviders messenger={messenger}>
      <AppNavigationContainer onReady={onReady}>
        <RootStack />
      </AppNavigationContainer>
    </AppProviders>
  );
}

/** The root: the one cart for the whole run, above the application. */
export function AppRoot({ onReady }: { onReady?: () => void }) {
  const [cart] = useState(() => new CartProvider());
  return (
    <CartProviderRoot cart={cart}>
      <MyApp onReady={onReady} />
    </CartProviderRoot>
  );
}
