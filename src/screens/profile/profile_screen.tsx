/*
 * Draws the profile tab: the user's name and e-mail, either a logout button or the login and
 * register pair, and a menu of further pages. The user comes from `useProfile`, which reads the
 * session again when a login or register page closes, so the component only renders it and passes
 * on presses. A pull down reaches the same `refresh` by two ways, through the RefreshControl and,
 * on the web, through `usePullDownToRefresh`, both tied to the one scroll view held by `scroll`.
 */
import { Fragment, useRef } from 'react';
import { Platform, RefreshControl, type ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Divider, List, Text } from 'react-native-paper';

import { Page } from '../../components/page';
import { APP_VERSION_LINE } from '../../config';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { BROWN, ERROR_RED, TEXT_GREY, WHITE } from '../../theme';

import { usePullDownToRefresh } from './pull_down';
import { useProfile } from './use_profile';

type MenuEntry = {
  testID: string;
  title: string;
  icon: string;
  /**
   * A closed set of names, so a misspelt page fails to compile. The route also serves as the React
   * key in the menu, so no two entries may share one.
   */
  route: 'Orders' | 'Address' | 'Contact';
};

/**
 * The order here is the order on screen. A divider goes before every entry but the first, so three
 * entries get two dividers.
 */
const MENU: readonly MenuEntry[] = [
  { testID: 'menu-orders', title: 'My Orders', icon: 'shopping', route: 'Orders' },
  { testID: 'menu-address', title: 'My Address', icon: 'map-marker', route: 'Address' },
  { testID: 'menu-contact', title: 'Contact Us', icon: 'phone', route: 'Contact' },
];

export function ProfileScreen() {
  const navigation = useAppNavigation();
  // `user` starts as the guest and changes once the first read is done, so a logged-in shopper has
  // the guest view until then.
  const { user, isRefreshing, refresh, logout } = useProfile();
  // Null until the scroll view is mounted. The web hook looks at it in an effect that runs once
  // for this ref, so the scroll view has to be there from the first render.
  const scroll = useRef<ScrollView>(null);
  // A new arrow on each render is fine: the web hook keeps the latest one in a ref and does not
  // attach its listeners again.
  usePullDownToRefresh(scroll, () => void refresh());

  // The buttons follow `isLoggedIn` alone, while name and e-mail are shown as read. A stored name
  // without a valid login therefore appears above the Login and Register buttons, and a logged-in
  // user without an e-mail still gets the prompt in its place.
  return (
    <Page
      title="My Profile"
      isCentred
      scroll={{
        ref: scroll,
        testID: 'profile-scroll',
        contentContainerStyle: styles.content,
        refreshControl: (
          <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />
        ),
      }}
    >
      {/* The web's RefreshControl draws no spinner of its own. */}
      {Platform.OS === 'web' && isRefreshing ? (
        <ActivityIndicator color={BROWN} testID="profile-refreshing" style={styles.spinner} />
      ) : null}
      <View style={styles.centre}>
        <Avatar.Icon icon="account" size={100} color={WHITE} style={styles.avatar} />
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
          buttonColor={ERROR_RED}
          textColor={WHITE}
          contentStyle={styles.buttonContent}
          style={styles.accountButtons}
          onPress={() => void logout()}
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
            textColor={WHITE}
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
    </Page>
  );
}

/**
 * `half` makes Login and Register share the row equally. In a scroll view 360 wide, the padding of
 * 16 on both sides leaves 328, the gap of 12 leaves 316, and each button gets 158.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  centre: { alignItems: 'center' },
  avatar: { backgroundColor: BROWN },
  name: { textAlign: 'center', fontWeight: 'bold', marginTop: 16 },
  grey: { textAlign: 'center', color: TEXT_GREY, marginTop: 4 },
  accountButtons: { marginTop: 24 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  outlined: { borderColor: BROWN },
  buttonContent: { height: 50 },
  menu: { marginTop: 24 },
  version: { marginTop: 24 },
  spinner: { marginBottom: 16 },
});
