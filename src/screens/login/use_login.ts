import { useState } from 'react';

import { STORE_BASE_URL } from '../../config';
import { notEmpty, useForm } from '../../hooks/use_form';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSubmitOnce } from '../../hooks/use_submit_once';
import { useMessenger } from '../../platform/messenger';
import { LoginService } from '../../services/login_service';
import { useAppNavigation } from '../../navigation/use_app_navigation';

export type LoginField = 'email' | 'password';

const EMPTY: Record<LoginField, string> = { email: '', password: '' };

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
  const [isLoading, setIsLoading] = useState(false);
  const { values, errors, setValue, validate } = useForm(EMPTY, CHECKS);

  async function login(): Promise<void> {
    if (!validate()) return;

    const email = values.email.trim();
    setIsLoading(true);
    const isAccepted = await new LoginService(STORE_BASE_URL).login(values.password, email);
    if (!isMounted.current) return;
    setIsLoading(false);
    if (!isAccepted) {
      messenger.show('Invalid email or password');
      return;
    }

    const customerId = await new LoginService(STORE_BASE_URL).getCustomerId();
    await new LoginService(STORE_BASE_URL).saveLastEmail(email);
    console.log('LOGIN SUCCESS -> Email: ' + email + ' | ID: ' + String(customerId));
    if (!isMounted.current) return;
    messenger.show('Login Successful ID: ' + String(customerId));
    navigation.goBack();
  }

  return { values, errors, isLoading, setValue, login: () => submitOnce(login) };
}
