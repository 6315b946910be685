import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  Button,
  Card,
  Divider,
  List,
  Text,
} from 'react-native-paper';

import { APP_VERSION_LINE, BROWN, STORE_BASE_URL } from '../../config';
import { useMessenger } from '../../platform/messenger';
import { addPagesClosedListener, type RootStackParamList } from '../../platform/navigation';
import { LoginService } from '../../services/login_service';

import { usePullDownToRefresh } from './pull_down';

type UserState = { isLoggedIn: boolean; userName: string; email: string };

type MenuEntry = {
  testID: string;
  title: string;
  icon: string;
  route: 'Orders' | 'Address' | 'Contact';
};

const GUEST: UserState = { isLoggedIn: false, userName: 'Guest User', email: '' };

const MENU: readonly MenuEntry[] = [
  { testID: 'menu-orders', title: 'My Orders', icon: 'shopping', route: 'Orders' },
  { testID: 'menu-address', title: 'My Address', icon: 'map-marker', route: 'Address' },
  { testID: 'menu-contact', title: 'Contact Us', icon: 'phone', route: 'Contact' },
];

// Pages after which the stored session may have changed; a login page can take a register page's place.
const ACCOUNT_PAGES = ['Login', 'Register'] as const;

const GREY = '#757575';
const LOGOUT_RED = '#D32F2F';

export function ProfileScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messenger = useMessenger();
  const isMounted = useRef(true);
  const [user, setUser] = useState<UserState>(GUEST);
  const [isRefreshing, setIsRefreshing] = useState(false);

  const loadUser = useCallback(async (): Promise<void> => {
    const service = new LoginService(STORE_BASE_URL);
    const isLoggedIn = await service.isLoggedIn();
    const userName = await service.getUserName();
    const email = await service.getEmail();
    if (isMounted.current) setUser({ isLoggedIn, userName, email });
  }, []);

  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    isMounted.current = true;
    void loadUser();
    const stopListening = addPagesClosedListener(ACCOUNT_PAGES, () => void loadUser());
    return () => {
      isMounted.current = false;
      stopListening();
    };
  }, [loadUser]);

  const onRefresh = useCallback(async (): Promise<void> => {
    setIsRefreshing(true);
    try {
      await loadUser();
    } finally {
      if (isMounted.current) setIsRefreshing(false);
    }
  }, [loadUser]);
  usePullDownToRefresh(scroll, () => void onRefresh());

  async function onLogout(): Promise<void> {
    await new LoginService(STORE_BASE_URL).logout();
    if (!isMounted.current) return;
    setUser(GUEST);
    messenger.show('Logout Successful');
  }

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.appBar}>
        <Appbar.Content title="My Profile" color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView
        ref={scroll}
        testID="profile-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={isRefreshing} onRefresh={() => void onRefresh()} />
        }
      >
        {/* The web's RefreshControl draws no spinner of its own. */}
        {Platform.OS === 'web' && isRefreshing ? (
          <ActivityIndicator color={BROWN} testID="profile-refreshing" style={styles.spinner} />
        ) : null}
        <View style={styles.centre}>
          <Avatar.Icon icon="account" size={100} color="#FFFFFF" style={styles.avatar} />
        </View>
        <Text
          testID="profile-name"
          variant="headlineSmall"
          style={styles.name}
          numberOfLines={2}
          adjustsFontSizeToFit
        >
          {user.userName}
        </Text>
        <Text testID="profile-email" variant="bodyLarge" style={styles.grey}>
          {user.email === '' ? 'Please login or create an account' : user.email}
        </Text>

        {user.isLoggedIn ? (
          <Button
            testID="profile-logout"
            mode="contained"
            icon="logout"
            buttonColor={LOGOUT_RED}
            textColor="#FFFFFF"
            contentStyle={styles.buttonContent}
            style={styles.accountButtons}
            onPress={() => void onLogout()}
          >
            Logout
          </Button>
        ) : (
          <View style={[styles.accountButtons, styles.row]}>
            <Button
              testID="profile-login"
              mode="contained"
              icon="login"
              buttonColor={BROWN}
              textColor="#FFFFFF"
              contentStyle={styles.buttonContent}
              style={styles.half}
              onPress={() => navigation.push('Login')}
            >
              Login
            </Button>
            <Button
              testID="profile-register"
              mode="outlined"
              icon="account-plus"
              textColor={BROWN}
              contentStyle={styles.buttonContent}
              style={[styles.half, styles.outlined]}
              onPress={() => navigation.push('Register')}
            >
              Register
            </Button>
          </View>
        )}

        <Card mode="elevated" style={styles.menu}>
          <View>
            {MENU.map((entry, index) => (
              <Fragment key={entry.route}>
                {index > 0 ? <Divider /> : null}
                <List.Item
                  testID={entry.testID}
                  title={entry.title}
                  left={(props) => <List.Icon {...props} icon={entry.icon} color={BROWN} />}
                  right={(props) => <List.Icon {...props} icon="chevron-right" />}
                  onPress={() => navigation.push(entry.route)}
                />
              </Fragment>
            ))}
          </View>
        </Card>

        <Text variant="bodyMedium" style={[styles.grey, styles.version]}>
          {APP_VERSION_LINE}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: BROWN },
  content: { padding: 16 },
  centre: { alignItems: 'center' },
  avatar: { backgroundColor: BROWN },
  name: { textAlign: 'center', fontWeight: 'bold', marginTop: 16 },
  grey: { textAlign: 'center', color: GREY, marginTop: 4 },
  accountButtons: { marginTop: 24 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  outlined: { borderColor: BROWN },
  buttonContent: { height: 50 },
  menu: { marginTop: 24 },
  version: { marginTop: 24 },
  spinner: { marginBottom: 16 },
});
