import { useEffect, useState } from 'react';

import { useIsMounted } from '../../hooks/use_is_mounted';
import { addPagesClosedListener } from '../../navigation/navigation_ref';
import { useMessenger } from '../../platform/messenger';
import { useStoreClients } from '../../providers/store_clients_provider';
import type { LoginService } from '../../services/login_service';

export type UserState = { isLoggedIn: boolean; userName: string; email: string };

const GUEST: UserState = { isLoggedIn: false, userName: 'Guest User', email: '' };

// Pages after which the stored session may have changed; a login page can take a register page's place.
const ACCOUNT_PAGES = ['Login', 'Register'] as const;

/** The three answers, asked one after the other, each awaited before the next. */
async function readUser(service: LoginService): Promise<UserState> {
  const isLoggedIn = await service.isLoggedIn();
  const userName = await service.getUserName();
  const email = await service.getEmail();
  return { isLoggedIn, userName, email };
}

/**
 * Who is logged in, as the tab shows it: read at start, after the login or register page it opened
 * has closed, and on a pull down; logout ends the session.
 */
export function useProfile() {
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const { login } = useStoreClients();
  const [user, setUser] = useState<UserState>(GUEST);
  const [isRefreshing, setIsRefreshing] = useState(false);

  useEffect(() => {
    const loadUser = () =>
      void readUser(login).then((read) => {
        if (isMounted.current) setUser(read);
      });
    loadUser();
    return addPagesClosedListener(ACCOUNT_PAGES, loadUser);
  }, [isMounted, login]);

  async function refresh(): Promise<void> {
    setIsRefreshing(true);
    try {
      const read = await readUser(login);
      if (isMounted.current) setUser(read);
    } finally {
      if (isMounted.current) setIsRefreshing(false);
    }
  }

  async function logout(): Promise<void> {
    await login.logout();
    if (!isMounted.current) return;
    setUser(GUEST);
    messenger.show('Logout Successful');
  }

  return { user, isRefreshing, refresh, logout };
}
