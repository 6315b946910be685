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
  async saveAddress(
    name: string,
    phone: string,
    email: string,
    address: string,
    city: string,
    district: string,
  ): Promise<void> {
    // One multi-write, so a failed save leaves the earlier address whole, never half of each.
    await setAllOrNone([
      ['address_name', name],
      ['address_phone', phone],
      ['address_email', email],
      ['address_address', address],
      ['address_city', city],
      ['address_district', district],
      // The order history of a guest is found by this e-mail.
      ...(email.length > 0 ? [['user_email', email] as const] : []),
    ]);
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
