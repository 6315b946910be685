import {
  isUnreachableStatus,
  postJson,
  readCredentials,
  StoreUnreachableError,
  storeUrl,
} from './store_request';

/** How a registration ended: the store created the account, refused it, or gave no answer. */
export type RegistrationOutcome = 'created' | 'refused' | 'unreachable';

/** What a new account is made of, as the registration form asks for it. */
export type Registration = {
  name: string;
  email: string;
  phone: string;
  password: string;
};

/** Creates customer accounts on the store; says only whether the store created one. */
export class CustomerService {
  constructor(readonly baseUrl: string) {}

  async registerCustomer(registration: Registration): Promise<boolean> {
    return (await this.attemptRegistration(registration)) === 'created';
  }

  /** `registerCustomer`, telling a store that refused the account from one that gave no answer. */
  async attemptRegistration({
    name,
    email,
    phone,
    password,
  }: Registration): Promise<RegistrationOutcome> {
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
      if (response.status === 201) return 'created';
      return isUnreachableStatus(response.status) ? 'unreachable' : 'refused';
    } catch (error) {
      return error instanceof StoreUnreachableError ? 'unreachable' : 'refused';
    }
  }
}
