import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function OrdersScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="My Orders" color="#FFFFFF" />
    </Appbar.Header>
  );
}
