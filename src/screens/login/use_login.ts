import { useFormPage } from '../../hooks/use_form_page';
import { useStoreClients } from '../../providers/store_clients_provider';
import type { LoginOutcome } from '../../services/login_service';
import { STORE_UNREACHABLE } from '../../services/store_request';

import { LOGIN_FIELDS } from './login_fields';

const FAILED_LOGIN: Record<Exclude<LoginOutcome, 'accepted'>, string> = {
  refused: 'Invalid email or password',
  // No answer says nothing of the password: the shopper only needs to try again.
  unreachable: STORE_UNREACHABLE,
  // The store took the password, but the phone would not keep the session.
  unsaved: 'Could not save your login on this device. Please try again.',
};

/** Signs in at the store with e-mail and password, then back to the page that asked. */
export function useLogin() {
  const { navigation, messenger, isMounted, submitOnce, isLoading, setIsLoading, form } =
    useFormPage(LOGIN_FIELDS);
  const { values, validate } = form;
  const clients = useStoreClients();

  async function login(): Promise<void> {
    if (!validate()) return;

    const email = values.email.trim();
    setIsLoading(true);
    const outcome = await clients.login.attemptLogin(values.password, email);
    if (!isMounted.current) return;
    setIsLoading(false);
    if (outcome !== 'accepted') {
      messenger.show(FAILED_LOGIN[outcome]);
      return;
    }

    const customerId = await clients.login.getCustomerId();
    try {
      await clients.login.saveLastEmail(email);
    } catch {
      // The session is kept; only a guest's order history looks this e-mail up.
    }
    console.log('LOGIN SUCCESS -> Email: ' + email + ' | ID: ' + String(customerId));
    if (!isMounted.current) return;
    messenger.show('Login Successful ID: ' + String(customerId));
    navigation.goBack();
  }

  return { navigation, form, isLoading, login: () => submitOnce(login) };
}
