import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Divider, List, Text } from 'react-native-paper';

import { Page } from '../../components/page';
import type { RootScreenProps } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { isJsonMap, mapOf, mapsOf, shown, type JsonMap } from '../../records/json';
import {
  MISSING,
  orderDate,
  orderId,
  orderPaymentMethod,
  orderStatus,
  orderTotal,
} from '../../records/order';
import { MONEY_GREEN, TEXT_GREY, WHITE } from '../../theme';

/** One order in full, from the record it was opened with; fetches nothing. */
export function OrderDetailScreen({ route }: RootScreenProps<'OrderDetail'>) {
  const navigation = useAppNavigation();
  const param: unknown = route.params?.order;
  const order: JsonMap = isJsonMap(param) ? param : {};
  const items = mapsOf(order, 'line_items');
  // The delivery is a line of its own in the store's total, so the lines add up to that total.
  const deliveries = mapsOf(order, 'shipping_lines');
  const billing = mapOf(order, 'billing');

  return (
    <Page
      title={'Order #' + orderId(order)}
      backTestID="order-detail-back"
      onBack={() => navigation.goBack()}
      scroll={{ contentContainerStyle: styles.column }}
    >
      <Card>
        <Card.Content>
          <View style={styles.row}>
            <Text style={styles.bold}>{'Status: ' + orderStatus(order).toUpperCase()}</Text>
            <Text style={styles.grey}>{'Date: ' + orderDate(order)}</Text>
          </View>
          <Divider style={styles.divider} />
          <Text>{'Payment Method: ' + orderPaymentMethod(order)}</Text>
          <Text variant="titleLarge" style={styles.totalAmount}>
            {'Total Amount: ৳' + orderTotal(order)}
          </Text>
        </Card.Content>
      </Card>

      <Text variant="titleMedium" style={styles.heading}>
        Ordered Items
      </Text>
      {items.map((item, index) => (
        <Card key={index} style={styles.itemCard} testID={`order-item-${index}`}>
          <List.Item
            title={shown(item, 'name')}
            titleStyle={styles.bold}
            description={'Quantity: ' + shown(item, 'quantity', MISSING)}
            left={(props) => <Avatar.Icon {...props} size={40} icon="shopping" color={WHITE} />}
            right={() => (
              <Text style={[styles.bold, styles.itemTotal]}>
                {'৳' + shown(item, 'total', MISSING)}
              </Text>
            )}
          />
        </Card>
      ))}
      {deliveries.map((delivery, index) => (
        <Card key={index} style={styles.itemCard} testID={`order-delivery-${index}`}>
          <List.Item
            title="ডেলিভারি"
            titleStyle={styles.bold}
            description={shown(delivery, 'method_title')}
            left={(props) => <Avatar.Icon {...props} size={40} icon="map-marker" color={WHITE} />}
            right={() => (
              <Text style={[styles.bold, styles.itemTotal]}>
                {'৳' + shown(delivery, 'total', MISSING)}
              </Text>
            )}
          />
        </Card>
      ))}

      <Text variant="titleMedium" style={styles.heading}>
        Shipping Address
      </Text>
      <Card>
        <Card.Content style={styles.address}>
          <Text>{'Name: ' + shown(billing, 'first_name')}</Text>
          <Text>{'Phone: ' + shown(billing, 'phone')}</Text>
          <Text>{'Email: ' + shown(billing, 'email')}</Text>
          <Text>{'Address: ' + shown(billing, 'address_1') + ', ' + shown(billing, 'city')}</Text>
        </Card.Content>
      </Card>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { padding: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  bold: { fontWeight: 'bold' },
  grey: { color: TEXT_GREY },
  divider: { marginVertical: 8 },
  totalAmount: { fontWeight: 'bold', color: MONEY_GREEN, marginTop: 4 },
  heading: { fontWeight: 'bold', marginTop: 8 },
  itemCard: { marginBottom: 4 },
  itemTotal: { alignSelf: 'center' },
  address: { gap: 4 },
});
