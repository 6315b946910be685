import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { JsonMap } from '../records/json';

/** Every page of the root stack and what it is opened with; the shell's tabs live on `Main`. */
export type RootStackParamList = {
  Main: undefined;
  CategoryProducts: { categoryId: number; categoryName: string };
  ProductDetails: { product: JsonMap };
  /** `zone`: the value of the delivery zone chosen in the cart */
  Checkout: { zone: string } | undefined;
  Orders: undefined;
  OrderDetail: { order: JsonMap };
  Login: undefined;
  Register: undefined;
  Address: undefined;
  Contact: undefined;
  /** `query`: the text searched for, as typed */
  Search: { query: string };
  /** `path`: the address that leads to no page */
  NotFound: { path: string };
  /** `path`: a page's address after a reload, whose record is read again before the page shows */
  Reopen: { path: string };
};

/** The shell's three tab pages, in the bar's order. */
export type TabParamList = { Home: undefined; Cart: undefined; Profile: undefined };

export type RootRouteName = keyof RootStackParamList;

/** What the root stack hands a page: its route (with the typed params) and the stack. */
export type RootScreenProps<Name extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The root stack as every page drives it; a tab page's push and replace reach it too. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
