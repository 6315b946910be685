import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FormField } from '../../components/form_field';
import { PageHeader } from '../../components/page_header';
import { STORE_BASE_URL } from '../../config';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSubmitOnce } from '../../hooks/use_submit_once';
import { useMessenger } from '../../platform/messenger';
import type { RootStackParamList } from '../../platform/navigation';
import { CustomerService } from '../../services/customer_service';

type Field = 'name' | 'email' | 'phone' | 'password' | 'confirmation';
type Values = Record<Field, string>;
type FieldErrors = Partial<Record<Field, string>>;

type FieldSpec = {
  field: Field;
  label: string;
  isHidden: boolean;
  check: (text: string) => string | undefined;
};

const notEmpty = (message: string) => (text: string) => (text.length === 0 ? message : undefined);

const FIELDS: readonly FieldSpec[] = [
  { field: 'name', label: 'Full Name', isHidden: false, check: notEmpty('Enter your name') },
  { field: 'email', label: 'Email', isHidden: false, check: notEmpty('Enter email') },
  { field: 'phone', label: 'Phone', isHidden: false, check: notEmpty('Enter phone') },
  {
    field: 'password',
    label: 'Password',
    isHidden: true,
    check: (text) => (text.length < 6 ? 'Minimum 6 characters' : undefined),
  },
  {
    field: 'confirmation',
    label: 'Confirm Password',
    isHidden: true,
    check: notEmpty('Confirm password'),
  },
];

const EMPTY: Values = { name: '', email: '', phone: '', password: '', confirmation: '' };

export function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const submitOnce = useSubmitOnce();
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);

  async function onRegister(): Promise<void> {
    const found: FieldErrors = {};
    for (const { field, check } of FIELDS) {
      const message = check(values[field]);
      if (message !== undefined) found[field] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (values.password !== values.confirmation) {
      messenger.show('Passwords do not match');
      return;
    }

    setIsLoading(true);
    let isRegistered: boolean;
    try {
      isRegistered = await new CustomerService(STORE_BASE_URL).registerCustomer(
        values.email.trim(),
        values.name.trim(),
        values.password,
        values.phone.trim(),
      );
    } catch {
      // Only an unloaded .env rejects here; the user must be able to try again.
      isRegistered = false;
    }
    if (!isMounted.current) return;
    setIsLoading(false);
    if (!isRegistered) {
      messenger.show('Registration Failed');
      return;
    }
    messenger.show('Registration Successful');
    navigation.replace('Login');
  }

  return (
    <View style={styles.page}>
      <PageHeader title="Register" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FIELDS.map(({ field, label, isHidden }) => (
          <FormField
            key={field}
            testID={`register-${field}`}
            label={label}
            value={values[field]}
            onChangeText={(text) => setValues((current) => ({ ...current, [field]: text }))}
            isSecret={isHidden}
            autoCapitalize={field === 'name' ? 'words' : 'none'}
            autoCorrect={false}
            error={errors[field]}
          />
        ))}

        <View style={styles.submit}>
          <BusyButton
            testID="register-submit"
            spinnerTestID="register-spinner"
            label="Register"
            isBusy={isLoading}
            onPress={() => void submitOnce(onRegister)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 12 },
  submit: { marginTop: 8 },
});
