import { getString, setString } from '../platform/preferences';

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
  async saveAddress(
    name: string,
    phone: string,
    email: string,
    address: string,
    city: string,
    district: string,
  ): Promise<void> {
    await setString('address_name', name);
    await setString('address_phone', phone);
    await setString('address_email', email);
    await setString('address_address', address);
    await setString('address_city', city);
    await setString('address_district', district);
    // The order history of a guest is found by this e-mail.
    if (email.length > 0) await setString('user_email', email);
  }

  async getAddress(): Promise<AddressMap> {
    const name = (await getString('address_name')) ?? '';
    const phone = (await getString('address_phone')) ?? '';
    const email = (await getString('address_email')) ?? '';
    const address = (await getString('address_address')) ?? '';
    const city = (await getString('address_city')) ?? '';
    const district = (await getString('address_district')) ?? '';
    return { name, phone, email, address, city, district };
  }
}
