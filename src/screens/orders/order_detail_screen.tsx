import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function OrderDetailScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="Order #" color="#FFFFFF" />
    </Appbar.Header>
  );
}
