import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, HelperText, TextInput } from 'react-native-paper';

import { BROWN, STORE_BASE_URL } from '../../config';
import { useMessenger } from '../../platform/messenger';
import type { RootStackParamList } from '../../platform/navigation';
import { LoginService } from '../../services/login_service';
import { BusyButton } from '../busy_button';

type FieldErrors = { email?: string; password?: string };

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messenger = useMessenger();
  const isMounted = useRef(true);
  // The disabled button lands a render later; this stops a burst of taps in the same frame.
  const isSending = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isPasswordHidden, setIsPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  async function onLogin(): Promise<void> {
    if (isSending.current) return;
    const found = validate(email, password);
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;

    const trimmedEmail = email.trim();
    isSending.current = true;
    setIsLoading(true);
    let isAccepted: boolean;
    try {
      isAccepted = await new LoginService(STORE_BASE_URL).login(password, trimmedEmail);
    } finally {
      isSending.current = false;
    }
    if (!isMounted.current) return;
    setIsLoading(false);
    if (!isAccepted) {
      messenger.show('Invalid email or password');
      return;
    }

    const customerId = await new LoginService(STORE_BASE_URL).getCustomerId();
    await new LoginService(STORE_BASE_URL).saveLastEmail(trimmedEmail);
    console.log('LOGIN SUCCESS -> Email: ' + trimmedEmail + ' | ID: ' + String(customerId));
    if (!isMounted.current) return;
    messenger.show('Login Successful ID: ' + String(customerId));
    navigation.goBack();
  }

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Login" color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <MaterialCommunityIcons name="account" size={80} color={BROWN} />
        </View>

        <TextInput
          testID="login-email"
          mode="outlined"
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          left={<TextInput.Icon icon="email" />}
          error={errors.email !== undefined}
        />
        <FieldError text={errors.email} />

        <TextInput
          testID="login-password"
          mode="outlined"
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={isPasswordHidden}
          autoCapitalize="none"
          autoCorrect={false}
          left={<TextInput.Icon icon="lock" />}
          right={
            <TextInput.Icon
              testID="login-password-eye"
              icon={isPasswordHidden ? 'eye' : 'eye-off'}
              onPress={() => setIsPasswordHidden((hidden) => !hidden)}
              accessibilityLabel={isPasswordHidden ? 'Show password' : 'Hide password'}
            />
          }
          error={errors.password !== undefined}
        />
        <FieldError text={errors.password} />

        <View style={styles.submit}>
          <BusyButton
            testID="login-submit"
            spinnerTestID="login-spinner"
            label="Login"
            isBusy={isLoading}
            onPress={() => void onLogin()}
            labelSize={18}
          />
        </View>
      </ScrollView>
    </View>
  );
}

function validate(email: string, password: string): FieldErrors {
  return {
    email: email.length === 0 ? 'Enter your email' : undefined,
    password: password.length === 0 ? 'Enter your password' : undefined,
  };
}

function FieldError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible>
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: BROWN },
  form: { padding: 16, gap: 8 },
  logo: { alignItems: 'center', marginVertical: 16 },
  submit: { marginTop: 16 },
});
