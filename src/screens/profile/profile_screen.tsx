import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function ProfileScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="My Profile" color="#FFFFFF" />
    </Appbar.Header>
  );
}
