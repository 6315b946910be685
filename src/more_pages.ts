// Every page the first screen does not draw, in one chunk the web build loads when it is idle.
import type { ComponentType } from 'react';

import type { PagesIn } from './navigation/pages';
import type { RootScreenProps } from './navigation/routes';
import { AddressScreen } from './screens/address/address_screen';
import { CartScreen } from './screens/cart/cart_screen';
import { CheckoutScreen } from './screens/checkout/checkout_screen';
import { ContactScreen } from './screens/contact/contact_screen';
import { CategoryProductsScreen } from './screens/home/category_products_screen';
import { SearchScreen } from './screens/home/search_screen';
import { LoginScreen } from './screens/login/login_screen';
import { NotFoundScreen } from './screens/not_found/not_found_screen';
import { OrderDetailScreen } from './screens/orders/order_detail_screen';
import { OrdersScreen } from './screens/orders/orders_screen';
import { ProfileScreen } from './screens/profile/profile_screen';
import { RegisterScreen } from './screens/register/register_screen';
import { ReopenScreen } from './screens/reopen/reopen_screen';

/** The component of each page the page table puts in this chunk. */
export const MORE_PAGES: { [Name in PagesIn<'lazy'>]: ComponentType<RootScreenProps<Name>> } = {
  CategoryProducts: CategoryProductsScreen,
  Checkout: CheckoutScreen,
  Orders: OrdersScreen,
  OrderDetail: OrderDetailScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  Address: AddressScreen,
  Contact: ContactScreen,
  Search: SearchScreen,
  NotFound: NotFoundScreen,
  Reopen: ReopenScreen,
};

/** The Cart and Profile tabs' pages: the shell draws them once the start is over. */
export const TAB_PAGES = { CartScreen, ProfileScreen };
