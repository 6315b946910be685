import { Appbar } from 'react-native-paper';

import { TEAL } from '../../config';

export function ProductDetailsScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: TEAL }}>
      <Appbar.Content title="পণ্য বিবরণ" color="#FFFFFF" />
    </Appbar.Header>
  );
}
