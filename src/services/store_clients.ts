import { AddressService } from './address_service';
import { CustomerService } from './customer_service';
import { LoginService } from './login_service';
import { OrderService } from './order_service';
import { StockService } from './stock_service';
import { WooCommerceService } from './woocommerce_service';

/** Which store the clients talk to, and whether it is the shop's gateway that wants the login token. */
export type StoreSettings = { baseUrl: string; sendsSessionToken: boolean };

/** One client for each concern, all speaking to one store. */
export type StoreClients = Readonly<{
  catalogue: WooCommerceService;
  orders: OrderService;
  stock: StockService;
  customers: CustomerService;
  login: LoginService;
  addressBook: AddressService;
}>;

/** The one place the app's store clients are made; start-up and the tests call it. */
export function createStoreClients({ baseUrl, sendsSessionToken }: StoreSettings): StoreClients {
  return {
    catalogue: new WooCommerceService(baseUrl),
    orders: new OrderService(baseUrl, sendsSessionToken),
    stock: new StockService(baseUrl, sendsSessionToken),
    customers: new CustomerService(baseUrl),
    login: new LoginService(baseUrl),
    addressBook: new AddressService(),
  };
}
