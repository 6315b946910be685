import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../components/icon';
import type { TabParamList } from '../../navigation/routes';
import { useMessenger } from '../../platform/messenger';
import { MUTED_GREY } from '../../theme';
import { CartScreen } from '../cart/cart_screen';
import { HomeScreen } from '../home/home_screen';
import { ProfileScreen } from '../profile/profile_screen';

const Tab = createBottomTabNavigator<TabParamList>();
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

/** The shell: three tab pages created once, all kept alive, one shown at a time. */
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
        lazy: false,
        freezeOnBlur: false,
        tabBarInactiveTintColor: MUTED_GREY,
        tabBarLabelPosition: 'below-icon',
        // The kit's bar keeps one fixed height and cuts its labels once the text is enlarged.
        tabBarStyle: { height: 'auto', minHeight: TAB_BAR_HEIGHT + insets.bottom },
      }}
    >
      <Tab.Screen
        name="Home"
        component={HomeScreen}
        options={{
          tabBarLabel: 'Home',
          tabBarAccessibilityLabel: 'Home',
          tabBarIcon: tabIcon('home'),
          tabBarButtonTestID: 'tab-home',
        }}
      />
      <Tab.Screen
        name="Cart"
        component={CartScreen}
        options={{
          tabBarLabel: 'Cart',
          tabBarAccessibilityLabel: 'Cart',
          tabBarIcon: tabIcon('cart'),
          tabBarButtonTestID: 'tab-cart',
        }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileScreen}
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
