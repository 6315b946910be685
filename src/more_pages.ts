// Every page the first screen does not draw (the Cart and Profile tabs' too), in one chunk the
// web build loads when it is idle.
export { AddressScreen } from './screens/address/address_screen';
export { CartScreen } from './screens/cart/cart_screen';
export { CheckoutScreen } from './screens/checkout/checkout_screen';
export { ContactScreen } from './screens/contact/contact_screen';
export { CategoryProductsScreen } from './screens/home/category_products_screen';
export { LoginScreen } from './screens/login/login_screen';
export { OrderDetailScreen } from './screens/orders/order_detail_screen';
export { OrdersScreen } from './screens/orders/orders_screen';
export { ProfileScreen } from './screens/profile/profile_screen';
export { RegisterScreen } from './screens/register/register_screen';
