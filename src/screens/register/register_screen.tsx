import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function RegisterScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="Register" color="#FFFFFF" />
    </Appbar.Header>
  );
}
