import { StyleSheet, View } from 'react-native';

import { BusyButton } from '../../components/busy_button';
import { FieldTable } from '../../components/field_table';
import { Icon } from '../../components/icon';
import { Page } from '../../components/page';
import { BROWN } from '../../theme';

import { LOGIN_FIELDS } from './login_fields';
import { useLogin } from './use_login';

export function LoginScreen() {
  const { navigation, form, isLoading, login } = useLogin();

  return (
    <Page
      title="Login"
      onBack={() => navigation.goBack()}
      onSubmit={() => void login()}
      scroll={{ contentContainerStyle: styles.form, keyboardShouldPersistTaps: 'handled' }}
    >
      <View style={styles.logo}>
        <Icon name="account" size={80} color={BROWN} />
      </View>

      <FieldTable fields={LOGIN_FIELDS} form={form} testIDPrefix="login-" />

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
    </Page>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  logo: { alignItems: 'center', marginVertical: 16 },
  submit: { marginTop: 16 },
});
