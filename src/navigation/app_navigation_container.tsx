import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { SHOP_NAME } from '../config';
import { useStoreClients } from '../providers/store_clients_provider';
import { navigationTheme } from '../theme';

import { navigationRef } from './navigation_ref';
import { createWebLinking } from './web_links';

/** The navigator's container: the app-wide ref, the theme's colours, and on the web its addresses. */
export function AppNavigationContainer({
  onReady,
  children,
}: {
  onReady?: () => void;
  children: ReactNode;
}) {
  // Addresses and browser history on the web only; Android's back button keeps the stack's own rules.
  const clients = useStoreClients();
  const [web] = useState(() => (Platform.OS === 'web' ? createWebLinking(clients) : undefined));
  const stopKeeping = useRef<() => void>(undefined);
  useEffect(() => () => stopKeeping.current?.(), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={web?.linking}
      documentTitle={{ formatter: () => SHOP_NAME }}
      onReady={() => {
        onReady?.();
        if (web) {
          web.openStartLink();
          stopKeeping.current ??= web.keepEntries();
        }
      }}
    >
      {children}
    </NavigationContainer>
  );
}
