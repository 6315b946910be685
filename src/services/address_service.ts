import { PREFERENCES } from '../platform/preference_keys';
import { getString, setAllOrNone } from '../platform/preferences';

export type AddressMap = {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  district: string;
};

/** The one delivery address kept on the phone; values are stored exactly as given. */
export class AddressService {
  async saveAddress({ name, phone, email, address, city, district }: AddressMap): Promise<void> {
    // One multi-write, so a failed save leaves the earlier address whole, never half of each.
    await setAllOrNone([
      [PREFERENCES.addressName.key, name],
      [PREFERENCES.addressPhone.key, phone],
      [PREFERENCES.addressEmail.key, email],
      [PREFERENCES.addressAddress.key, address],
      [PREFERENCES.addressCity.key, city],
      [PREFERENCES.addressDistrict.key, district],
      // The order history of a guest is found by this e-mail.
      ...(email.length > 0 ? [[PREFERENCES.userEmail.key, email] as const] : []),
    ]);
  }

  async getAddress(): Promise<AddressMap> {
    const name = (await getString(PREFERENCES.addressName.key)) ?? '';
    const phone = (await getString(PREFERENCES.addressPhone.key)) ?? '';
    const email = (await getString(PREFERENCES.addressEmail.key)) ?? '';
    const address = (await getString(PREFERENCES.addressAddress.key)) ?? '';
    const city = (await getString(PREFERENCES.addressCity.key)) ?? '';
    const district = (await getString(PREFERENCES.addressDistrict.key)) ?? '';
    return { name, phone, email, address, city, district };
  }
}
