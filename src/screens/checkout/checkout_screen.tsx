import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function CheckoutScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="Checkout" color="#FFFFFF" />
    </Appbar.Header>
  );
}
