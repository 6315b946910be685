import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { Icon } from '../../components/icon';
import { Page } from '../../components/page';
import { EmptyView, LoadingView, MessageView, RetryView } from '../../components/state_views';
import type { PendingResult } from '../../hooks/pending_result';
import { useFocusResult } from '../../hooks/use_focus_result';
import type { RootNavigation } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useStoreClients } from '../../providers/store_clients_provider';
import { listOf, type JsonMap } from '../../records/json';
import { orderDate, orderId, orderStatus, orderTotal } from '../../records/order';
import { SessionEndedError } from '../../services/order_service';
import { STORE_UNREACHABLE, StoreUnreachableError } from '../../services/store_request';
import { BROWN, ERROR_RED, statusColor, TEXT_GREY, WHITE } from '../../theme';

const SESSION_ENDED_TITLE = 'লগইনের মেয়াদ শেষ হয়েছে';
const SESSION_ENDED_TEXT = 'আপনার অর্ডার দেখতে আবার লগইন করুন।';

/** The order history, fetched afresh each time the page comes into view. */
export function OrdersScreen() {
  const navigation = useAppNavigation();
  const { orders: service } = useStoreClients();
  const loadOrders = useCallback(
    () =>
      service.getMyOrders().then(
        (orders): OrdersAnswer => ({ orders }),
        (error: unknown): OrdersAnswer => {
          if (error instanceof SessionEndedError) return { hasSessionEnded: true };
          if (error instanceof StoreUnreachableError) return { isUnreachable: true };
          throw error;
        },
      ),
    [service],
  );
  const { result, reload } = useFocusResult(loadOrders);

  return (
    <Page title="My Orders" backTestID="orders-back" onBack={() => navigation.goBack()}>
      <OrdersBody result={result} navigation={navigation} onRetry={reload} />
    </Page>
  );
}

/**
 * The orders found, the gateway's word that the login they were asked with has ended, or no
 * word from the store at all.
 */
type OrdersAnswer = { orders: JsonMap[] } | { hasSessionEnded: true } | { isUnreachable: true };

/** Each state's view sits in one body view that stays mounted while the states change. */
function OrdersBody({
  result,
  navigation,
  onRetry,
}: {
  result: PendingResult<OrdersAnswer>;
  navigation: RootNavigation;
  onRetry: () => void;
}) {
  return (
    <View style={styles.body}>
      {result.status === 'pending' ? (
        <LoadingView testID="orders-loading" />
      ) : result.status === 'failed' ? (
        <MessageView text={'কিছু সমস্যা হয়েছে: ' + result.description} color={ERROR_RED} />
      ) : 'isUnreachable' in result.value ? (
        <RetryView
          text={STORE_UNREACHABLE}
          retryLabel="Try again"
          color={BROWN}
          isPageBody
          onRetry={onRetry}
          testID="orders-retry"
        />
      ) : 'hasSessionEnded' in result.value ? (
        <EmptyView
          icon="account"
          title={SESSION_ENDED_TITLE}
          text={SESSION_ENDED_TEXT}
          action={{
            label: 'Login',
            icon: 'account',
            testID: 'session-login',
            // Pushed over this page, so the cart and any page below stay as they are.
            onPress: () => navigation.push('Login'),
          }}
        />
      ) : result.value.orders.length === 0 ? (
        <EmptyView
          icon="shopping-outline"
          title="No Orders Found"
          text="আপনি এখনো কোনো অর্ডার করেননি।"
          action={{
            label: 'Continue Shopping',
            icon: 'cart',
            testID: 'continue-shopping',
            onPress: () => navigation.goBack(),
          }}
        />
      ) : (
        <FlatList
          data={result.value.orders}
          keyExtractor={(order, index) => `${orderId(order)}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <OrderCard
              order={item}
              onPress={() => navigation.push('OrderDetail', { order: item })}
            />
          )}
        />
      )}
    </View>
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
            <Icon name="arrow-right" size={16} color={TEXT_GREY} />
          </View>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { padding: 12 },
  card: { marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  bold: { fontWeight: 'bold' },
  grey: { color: TEXT_GREY },
  chip: { borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: WHITE, fontWeight: 'bold', fontSize: 12 },
  divider: { marginVertical: 8 },
  details: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
