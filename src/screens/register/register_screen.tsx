import { ScrollView, StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FormField } from '../../components/form_field';
import { PageBody, PageHeader } from '../../components/page_header';
import { WebForm } from '../../components/web_form';
import { useAppNavigation } from '../../navigation/use_app_navigation';

import { useRegister, type RegisterField } from './use_register';

type FieldSpec = { field: RegisterField; label: string; isHidden: boolean };

const FIELDS: readonly FieldSpec[] = [
  { field: 'name', label: 'Full Name', isHidden: false },
  { field: 'email', label: 'Email', isHidden: false },
  { field: 'phone', label: 'Phone', isHidden: false },
  { field: 'password', label: 'Password', isHidden: true },
  { field: 'confirmation', label: 'Confirm Password', isHidden: true },
];

export function RegisterScreen() {
  const navigation = useAppNavigation();
  const { values, errors, isLoading, setValue, register } = useRegister();

  return (
    <View style={styles.page}>
      <PageHeader title="Register" onBack={() => navigation.goBack()} />
      <PageBody>
        <WebForm onSubmit={() => void register()}>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {FIELDS.map(({ field, label, isHidden }) => (
              <FormField
                key={field}
                testID={`register-${field}`}
                label={label}
                value={values[field]}
                onChangeText={(text) => setValue(field, text)}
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
                onPress={() => void register()}
              />
            </View>
          </ScrollView>
        </WebForm>
      </PageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 12 },
  submit: { marginTop: 8 },
});
