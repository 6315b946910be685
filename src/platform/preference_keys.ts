/**
 * Every value the app keeps on the phone, and nothing else: its key on disk, its type, and which
 * operations write, read and remove it. Phones already hold values under these keys, so renaming
 * one loses what users saved. Only the services write; screens ask a service.
 */
export const PREFERENCES = {
  token: {
    key: 'token',
    type: 'string',
    // Never in AsyncStorage: the secure token layer keeps it (Keystore on Android, sealed on web).
    isSecret: true,
    meaning: 'the JWT of the logged-in user',
    writtenBy: ['LoginService.attemptLogin'],
    readBy: ['LoginService.isLoggedIn', 'OrderService.createOrder', 'OrderService.getMyOrders'],
    removedBy: ['LoginService.logout'],
  },
  username: {
    key: 'username',
    type: 'string',
    meaning: 'the display name of the logged-in user, "" when the store gave none',
    writtenBy: ['LoginService.attemptLogin'],
    readBy: ['LoginService.getUserName'],
    removedBy: ['LoginService.logout'],
  },
  email: {
    key: 'email',
    type: 'string',
    meaning: 'the e-mail of the logged-in user',
    writtenBy: ['LoginService.attemptLogin'],
    readBy: ['LoginService.getEmail'],
    removedBy: ['LoginService.logout'],
  },
  customerId: {
    key: 'customer_id',
    type: 'int',
    meaning: 'the WooCommerce customer id of the logged-in user, 0 when none could be read',
    writtenBy: ['LoginService.attemptLogin'],
    readBy: ['LoginService.getCustomerId', 'OrderService.createOrder', 'OrderService.getMyOrders'],
    removedBy: ['LoginService.logout'],
  },
  userEmail: {
    key: 'user_email',
    type: 'string',
    meaning: 'the last e-mail used: to log in, to order, or saved with an address',
    writtenBy: [
      'LoginService.saveLastEmail',
      'OrderService.createOrder',
      'AddressService.saveAddress',
    ],
    readBy: ['OrderService.getMyOrders'],
    removedBy: [],
  },
  guestOrders: {
    key: 'guest_orders',
    type: 'string',
    // The order key is the store's proof of an order: the gateway shows a guest only orders named with it.
    meaning:
      'the id and order key of each guest order this device placed, newest first, 50 at most, as JSON',
    writtenBy: ['OrderService.createOrder'],
    readBy: ['OrderService.createOrder', 'OrderService.getMyOrders'],
    removedBy: ['LoginService.logout'],
  },
  addressName: savedAddressField('address_name'),
  addressPhone: savedAddressField('address_phone'),
  addressEmail: savedAddressField('address_email'),
  addressAddress: savedAddressField('address_address'),
  addressCity: savedAddressField('address_city'),
  addressDistrict: savedAddressField('address_district'),
} as const satisfies Record<string, Preference>;

type Preference = {
  key: string;
  type: 'string' | 'int';
  isSecret?: true;
  meaning: string;
  writtenBy: readonly string[];
  readBy: readonly string[];
  removedBy: readonly string[];
};

type Table = typeof PREFERENCES;
type Name = keyof Table;

/** A key of the table. */
export type PreferenceKey = Table[Name]['key'];
/** A key whose value is text. */
export type StringKey = {
  [N in Name]: Table[N]['type'] extends 'string' ? Table[N]['key'] : never;
}[Name];
/** A key whose value is an integer, kept as decimal text. */
export type IntKey = {
  [N in Name]: Table[N]['type'] extends 'int' ? Table[N]['key'] : never;
}[Name];

function savedAddressField<Key extends string>(key: Key) {
  return {
    key,
    type: 'string',
    meaning: 'one field of the saved delivery address',
    writtenBy: ['AddressService.saveAddress'],
    readBy: ['AddressService.getAddress'],
    removedBy: [],
  } as const;
}
