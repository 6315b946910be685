import { Appbar } from 'react-native-paper';

import { TEAL } from '../../config';

export function HomeScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: TEAL }}>
      <Appbar.Content title="Velunda" color="#FFFFFF" />
    </Appbar.Header>
  );
}
