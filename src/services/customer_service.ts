import { postJson, readCredentials, storeUrl } from './store_request';

/** Creates customer accounts on the store; says only whether the store created one. */
export class CustomerService {
  constructor(readonly baseUrl: string) {}

  async registerCustomer(
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<boolean> {
    const url = storeUrl(this.baseUrl, '/wp-json/wc/v3/customers', [], readCredentials('null'));
    const customer = {
      email,
      username: email,
      password,
      first_name: name,
      billing: { first_name: name, phone },
    };
    try {
      const response = await postJson(url, customer);
      return response.status === 201;
    } catch {
      return false;
    }
  }
}
