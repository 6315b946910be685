import { useEffect, useState } from 'react';

import { STORE_BASE_URL } from '../../config';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { addPagesClosedListener } from '../../navigation/navigation_ref';
import { useMessenger } from '../../platform/messenger';
import { LoginService } from '../../services/login_service';

export type UserState = { isLoggedIn: boolean; userName: string; email: string };

const GUEST: UserState = { isLoggedIn: false, userName: 'Guest User', email: '' };

// Pages after which the stored session may have changed; a login page can take a register page's place.
const ACCOUNT_PAGES = ['Login', 'Register'] as const;

/** The three answers, asked one after the other, each awaited before the next. */
async function readUser(): Promise<UserState> {
  const service = new LoginService(STORE_BASE_URL);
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
  const [user, setUser] = useState<UserState>(GUEST);
  const [isRefreshing, setIsRefreshing] = useState(false);

  useEffect(() => {
    const loadUser = () =>
      void readUser().then((read) => {
        if (isMounted.current) setUser(read);
      });
    loadUser();
    return addPagesClosedListener(ACCOUNT_PAGES, loadUser);
  }, [isMounted]);

  async function refresh(): Promise<void> {
    setIsRefreshing(true);
    try {
      const read = await readUser();
      if (isMounted.current) setUser(read);
    } finally {
      if (isMounted.current) setIsRefreshing(false);
    }
  }

  async function logout(): Promise<void> {
    await new LoginService(STORE_BASE_URL).logout();
    if (!isMounted.current) return;
    setUser(GUEST);
    messenger.show('Logout Successful');
  }

  return { user, isRefreshing, refresh, logout };
}
