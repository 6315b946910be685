import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../components/icon';
import type { TabParamList } from '../../navigation/routes';
import { useMessenger } from '../../platform/messenger';
import { whenIdle } from '../../platform/when_idle';
import { MUTED_GREY } from '../../theme';
import { HomeScreen } from '../home/home_screen';

const Tab = createBottomTabNavigator<TabParamList>();

/** The pages of the Cart and Profile tabs, which the app keeps off the first load. */
export type TabPages = { CartScreen: ComponentType; ProfileScreen: ComponentType };
export const TabPagesContext = createContext<TabPages | null>(null);

function useTabPages(): TabPages {
  const pages = useContext(TabPagesContext);
  if (pages === null) throw new Error('MainScreen needs its tab pages (TabPagesContext)');
  return pages;
}

// The kit's own height of a bar with its labels below the icons.
const TAB_BAR_HEIGHT = 49;
// A web page's tabs are entries of the browser's history, walked back in order; Android's back
// button leaves the tabs alone, as it always has.
const tabBackBehavior = () => (Platform.OS === 'web' ? 'fullHistory' : 'none');

function tabIcon(name: 'home' | 'cart' | 'account') {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Icon name={name} color={color} size={size} />;
  };
}

/**
 * A tab page as the shell shows it. On the web the kit leaves hidden tabs drawn behind the open
 * one, where the browser still counts their paint (a hidden page's text was the largest paint of
 * the start); hiding them keeps their layout and scroll position and takes them out of the
 * accessibility tree.
 */
function TabFrame({ isHome = false, children }: { isHome?: boolean; children: ReactNode }) {
  const isFocused = useIsFocused();
  const tabs = useNavigation<NavigationProp<TabParamList>>();
  // Cart and Profile are drawn when the start is over, not with it, so their work stays out of
  // the first render; then they live as before: the profile loads its user, the cart page
  // follows the cart while hidden.
  useEffect(() => {
    if (!isHome) return;
    return whenIdle(() => {
      tabs.preload('Cart');
      tabs.preload('Profile');
    });
  }, [isHome, tabs]);
  return (
    <View style={[styles.page, Platform.OS === 'web' && !isFocused && styles.hiddenOnWeb]}>
      {children}
    </View>
  );
}

function HomeTab() {
  return (
    <TabFrame isHome>
      <HomeScreen />
    </TabFrame>
  );
}

function CartTab() {
  const { CartScreen } = useTabPages();
  return (
    <TabFrame>
      <CartScreen />
    </TabFrame>
  );
}

function ProfileTab() {
  const { ProfileScreen } = useTabPages();
  return (
    <TabFrame>
      <ProfileScreen />
    </TabFrame>
  );
}

/** The shell: three tab pages, each kept alive once drawn, one shown at a time. */
export function MainScreen() {
  const messenger = useMessenger();
  const isFocused = useIsFocused();
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const insets = useSafeAreaInsets();

  // Messages sit above the tab bar while the shell shows, and at the very bottom over pushed pages.
  useEffect(() => {
    messenger.setBottomInset(isFocused ? tabBarHeight : 0);
  }, [messenger, isFocused, tabBarHeight]);

  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior={tabBackBehavior()}
      tabBar={(props) => (
        <View
          testID="tab-bar"
          role="navigation"
          onLayout={(event) => setTabBarHeight(event.nativeEvent.layout.height)}
        >
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        lazy: true,
        freezeOnBlur: false,
        tabBarInactiveTintColor: MUTED_GREY,
        tabBarLabelPosition: 'below-icon',
        // The kit's bar keeps one fixed height and cuts its labels once the text is enlarged.
        tabBarStyle: { height: 'auto', minHeight: TAB_BAR_HEIGHT + insets.bottom },
      }}
    >
      <Tab.Screen
        name="Home"
        component={HomeTab}
        options={{
          tabBarLabel: 'Home',
          tabBarAccessibilityLabel: 'Home',
          tabBarIcon: tabIcon('home'),
          tabBarButtonTestID: 'tab-home',
        }}
      />
      <Tab.Screen
        name="Cart"
        component={CartTab}
        options={{
          tabBarLabel: 'Cart',
          tabBarAccessibilityLabel: 'Cart',
          tabBarIcon: tabIcon('cart'),
          tabBarButtonTestID: 'tab-cart',
        }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileTab}
        options={{
          tabBarLabel: 'Profile',
          tabBarAccessibilityLabel: 'Profile',
          tabBarIcon: tabIcon('account'),
          tabBarButtonTestID: 'tab-profile',
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // React Native Web passes it on to the page's CSS; native platforms never see it.
  hiddenOnWeb: { visibility: 'hidden' } as object,
});
