import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function LoginScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="Login" color="#FFFFFF" />
    </Appbar.Header>
  );
}
