import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function CartScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="Cart" color="#FFFFFF" />
    </Appbar.Header>
  );
}
