import { ScrollView, StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FormField } from '../../components/form_field';
import { Icon } from '../../components/icon';
import { PageBody, PageHeader } from '../../components/page_header';
import { WebForm } from '../../components/web_form';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { BROWN } from '../../theme';

import { useLogin } from './use_login';

export function LoginScreen() {
  const navigation = useAppNavigation();
  const { values, errors, isLoading, setValue, login } = useLogin();

  return (
    <View style={styles.page}>
      <PageHeader title="Login" onBack={() => navigation.goBack()} />
      <PageBody>
        <WebForm onSubmit={() => void login()}>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <View style={styles.logo}>
              <Icon name="account" size={80} color={BROWN} />
            </View>

            <FormField
              testID="login-email"
              label="Email"
              value={values.email}
              onChangeText={(text) => setValue('email', text)}
              icon="email"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              error={errors.email}
            />
            <FormField
              testID="login-password"
              label="Password"
              value={values.password}
              onChangeText={(text) => setValue('password', text)}
              icon="lock"
              isSecret
              canReveal
              autoCapitalize="none"
              autoCorrect={false}
              error={errors.password}
            />

            <View style={styles.submit}>
              <BusyButton
                testID="login-submit"
                spinnerTestID="login-spinner"
                label="Login"
                isBusy={isLoading}
                onPress={() => void login()}
                labelSize={18}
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
  form: { padding: 16, gap: 8 },
  logo: { alignItems: 'center', marginVertical: 16 },
  submit: { marginTop: 16 },
});
