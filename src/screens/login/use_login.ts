import { useState } from 'react';

import { notEmpty, useForm } from '../../hooks/use_form';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSubmitOnce } from '../../hooks/use_submit_once';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useMessenger } from '../../platform/messenger';
import { useStoreClients } from '../../providers/store_clients_provider';

export type LoginField = 'email' | 'password';

const EMPTY: Record<LoginField, string> = { email: '', password: '' };

// The store took the password, but the phone would not keep the session.
const LOGIN_NOT_SAVED = 'Could not save your login on this device. Please try again.';

const CHECKS = {
  email: notEmpty('Enter your email'),
  password: notEmpty('Enter your password'),
};

/** Signs in at the store with e-mail and password, then back to the page that asked. */
export function useLogin() {
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const submitOnce = useSubmitOnce();
  const clients = useStoreClients();
  const [isLoading, setIsLoading] = useState(false);
  const { values, errors, setValue, validate } = useForm(EMPTY, CHECKS);

  async function login(): Promise<void> {
    if (!validate()) return;

    const email = values.email.trim();
    setIsLoading(true);
    const outcome = await clients.login.attemptLogin(values.password, email);
    if (!isMounted.current) return;
    setIsLoading(false);
    if (outcome !== 'accepted') {
      messenger.show(outcome === 'unsaved' ? LOGIN_NOT_SAVED : 'Invalid email or password');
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

  return { values, errors, isLoading, setValue, login: () => submitOnce(login) };
}
