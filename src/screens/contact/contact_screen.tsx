import { Appbar } from 'react-native-paper';

import { BROWN } from '../../config';

export function ContactScreen() {
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: BROWN }}>
      <Appbar.Content title="Contact Us" color="#FFFFFF" />
    </Appbar.Header>
  );
}
