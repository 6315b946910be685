import { Appbar } from 'react-native-paper';

import { TEAL } from '../../config';

export function CategoryProductsScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: TEAL }}>
      <Appbar.Content title="Category" color="#FFFFFF" />
    </Appbar.Header>
  );
}
