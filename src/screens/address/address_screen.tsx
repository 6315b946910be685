import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function AddressScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="My Address" color="#FFFFFF" />
    </Appbar.Header>
  );
}
