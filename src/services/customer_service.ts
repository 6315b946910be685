import { readCredentials } from './store_request';

/** Creates customer accounts on the store; says only whether the store created one. */
export class CustomerService {
  constructor(readonly baseUrl: string) {}

  async registerCustomer(
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<boolean> {
    const { key, secret } = readCredentials('null');
    const url = `${this.baseUrl}/wp-json/wc/v3/customers?consumer_key=${key}&consumer_secret=${secret}`;
    const body = JSON.stringify({
      email,
      username: email,
      password,
      first_name: name,
      billing: { first_name: name, phone },
    });
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      return response.status === 201;
    } catch {
      return false;
    }
  }
}
