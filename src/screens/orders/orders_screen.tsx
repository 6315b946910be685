import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Divider, Text } from 'react-native-paper';

import { BROWN, STORE_BASE_URL } from '../../config';
import { listOf, type JsonMap } from '../../json';
import type { RootStackParamList } from '../../platform/navigation';
import { OrderService } from '../../services/order_service';
import { orderDate, orderId, orderStatus, orderTotal, statusColor } from './order_fields';

const WHITE = '#FFFFFF';
const GREY = '#757575';
const RED = '#D32F2F';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

type OrdersResult =
  | { state: 'pending' }
  | { state: 'failed'; message: string }
  | { state: 'done'; orders: JsonMap[] };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The order history, fetched afresh each time the page comes into view. */
export function OrdersScreen() {
  const navigation = useNavigation<Navigation>();
  const [service] = useState(() => new OrderService(STORE_BASE_URL));
  const [result, setResult] = useState<OrdersResult>({ state: 'pending' });

  useFocusEffect(
    useCallback(() => {
      let isCurrent = true;
      setResult({ state: 'pending' });
      service.getMyOrders().then(
        (orders) => {
          if (isCurrent) setResult({ state: 'done', orders });
        },
        (error: unknown) => {
          if (isCurrent) setResult({ state: 'failed', message: errorText(error) });
        },
      );
      return () => {
        isCurrent = false;
      };
    }, [service]),
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction color={WHITE} testID="orders-back" onPress={() => navigation.goBack()} />
        <Appbar.Content title="My Orders" color={WHITE} />
      </Appbar.Header>
      <OrdersBody result={result} navigation={navigation} />
    </View>
  );
}

function OrdersBody({ result, navigation }: { result: OrdersResult; navigation: Navigation }) {
  if (result.state === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="orders-loading" />
      </View>
    );
  }
  if (result.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{'কিছু সমস্যা হয়েছে: ' + result.message}</Text>
      </View>
    );
  }
  if (result.orders.length === 0) return <NoOrders onContinue={() => navigation.goBack()} />;
  return (
    <FlatList
      data={result.orders}
      keyExtractor={(order, index) => `${orderId(order)}-${index}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <OrderCard order={item} onPress={() => navigation.push('OrderDetail', { order: item })} />
      )}
    />
  );
}

function OrderCard({ order, onPress }: { order: JsonMap; onPress: () => void }) {
  const id = orderId(order);
  const status = orderStatus(order);
  return (
    <Card style={styles.card} onPress={onPress} testID={`order-card-${id}`}>
      <Card.Content>
        <View style={styles.row}>
          <Text variant="titleLarge" style={styles.bold}>
            {'Order #' + id}
          </Text>
          <View
            style={[styles.chip, { backgroundColor: statusColor(status) }]}
            testID={`status-chip-${id}`}
          >
            <Text style={styles.chipText}>{status.toUpperCase()}</Text>
          </View>
        </View>
        <Divider style={styles.divider} />
        <Text style={styles.grey}>{'Date: ' + orderDate(order)}</Text>
        <Text style={styles.bold}>{'Total: ৳' + orderTotal(order)}</Text>
        <View style={styles.row}>
          <Text>{`Items: ${listOf(order, 'line_items').length} items`}</Text>
          <View style={styles.details}>
            <Text>View Details</Text>
            <MaterialCommunityIcons name="arrow-right" size={16} color={GREY} />
          </View>
        </View>
      </Card.Content>
    </Card>
  );
}

function NoOrders({ onContinue }: { onContinue: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.empty}>
      <MaterialCommunityIcons name="shopping-outline" size={96} color={GREY} />
      <Text variant="headlineSmall" style={styles.bold}>
        No Orders Found
      </Text>
      <Text style={styles.grey}>আপনি এখনো কোনো অর্ডার করেননি।</Text>
      <Button
        mode="contained"
        icon="cart"
        buttonColor={BROWN}
        textColor={WHITE}
        style={styles.fullWidth}
        testID="continue-shopping"
        onPress={onContinue}
      >
        Continue Shopping
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: BROWN },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: RED, textAlign: 'center' },
  list: { padding: 12 },
  card: { marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  bold: { fontWeight: 'bold' },
  grey: { color: GREY },
  chip: { borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: WHITE, fontWeight: 'bold', fontSize: 12 },
  divider: { marginVertical: 8 },
  details: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  fullWidth: { alignSelf: 'stretch', marginTop: 12 },
});
