import { useFormPage } from '../../hooks/use_form_page';
import { useStoreClients } from '../../providers/store_clients_provider';
import type { RegistrationOutcome } from '../../services/customer_service';
import { STORE_UNREACHABLE } from '../../services/store_request';

import { REGISTER_FIELDS } from './register_fields';

/** A new customer account: checked here, created at the store, then on to the login page. */
export function useRegister() {
  const { navigation, messenger, isMounted, submitOnce, isLoading, setIsLoading, form } =
    useFormPage(REGISTER_FIELDS);
  const { values, validate } = form;
  const { customers } = useStoreClients();

  async function register(): Promise<void> {
    if (!validate()) return;
    if (values.password !== values.confirmation) {
      messenger.show('Passwords do not match');
      return;
    }

    setIsLoading(true);
    let outcome: RegistrationOutcome;
    try {
      outcome = await customers.attemptRegistration({
        name: values.name.trim(),
        email: values.email.trim(),
        phone: values.phone.trim(),
        password: values.password,
      });
    } catch {
      // Only an unloaded .env rejects here; the user must be able to try again.
      outcome = 'refused';
    }
    if (!isMounted.current) return;
    setIsLoading(false);
    if (outcome !== 'created') {
      messenger.show(outcome === 'unreachable' ? STORE_UNREACHABLE : 'Registration Failed');
      return;
    }
    messenger.show('Registration Successful');
    navigation.replace('Login');
  }

  return { navigation, form, isLoading, register: () => submitOnce(register) };
}
