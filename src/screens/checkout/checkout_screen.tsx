import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';

import { BusyButton } from '../../components/busy_button';
import { FieldTable } from '../../components/field_table';
import { Page } from '../../components/page';
import { DEFAULT_DELIVERY_ZONE, deliveryZoneOf, type DeliveryZone } from '../../config';
import type { RootScreenProps } from '../../navigation/routes';
import { useCart } from '../../providers/cart_provider';
import { roundedTaka } from '../../records/money';

import { CHECKOUT_FIELDS } from './checkout_fields';
import { useCheckoutForm } from './use_checkout_form';
import { ORDER_ACCEPTED } from './use_place_order';

const SUCCESS_TITLE_ID = 'order-success-title';

/** The zone the cart chose; a page opened without one has the cart's first choice. */
function chosenZone(params: RootScreenProps<'Checkout'>['route']['params']): DeliveryZone {
  const value: unknown = params?.zone;
  return typeof value === 'string' ? deliveryZoneOf(value) : DEFAULT_DELIVERY_ZONE;
}

/** The order form: customer details, the total with delivery and "Place Order". */
export function CheckoutScreen({ route }: RootScreenProps<'Checkout'>) {
  const cart = useCart();
  const deliveryZone = chosenZone(route.params);
  const { navigation, form, isPlacing, isDialogVisible, showOrders, placeOrder } =
    useCheckoutForm(deliveryZone);
  // An empty cart is no order, and nothing is delivered.
  const isCartEmpty = cart.cartItems.length === 0;
  const totalPaisa = isCartEmpty ? 0 : cart.totalPaisa + deliveryZone.charge * 100;
  useEscapeKey(isDialogVisible, showOrders);

  return (
    <>
      <Page
        title="Checkout"
        isCentred
        backTestID="checkout-back"
        onBack={() => navigation.goBack()}
        scroll={{ contentContainerStyle: styles.form, keyboardShouldPersistTaps: 'handled' }}
      >
        <Text variant="titleLarge" style={styles.heading}>
          Customer Information
        </Text>
        <FieldTable
          fields={CHECKOUT_FIELDS}
          form={form}
          testIDPrefix="field-"
          errorTestIDPrefix="error-"
        />
        <Card style={styles.totalCard}>
          <Card.Title
            title="Total"
            titleVariant="titleMedium"
            subtitle={isCartEmpty ? undefined : deliveryZone.label}
            subtitleNumberOfLines={2}
            right={() => (
              <Text variant="titleMedium" style={styles.total} testID="checkout-total">
                {'৳ ' + String(roundedTaka(totalPaisa))}
              </Text>
            )}
          />
        </Card>
        <View style={styles.place}>
          <BusyButton
            testID="place-order"
            spinnerTestID="place-order-spinner"
            label="Place Order"
            isBusy={isPlacing}
            isDisabled={isCartEmpty}
            onPress={() => void placeOrder()}
          />
        </View>
      </Page>
      <Portal>
        {/* The cart is empty behind it: every way out leads where its one button does. */}
        <Dialog visible={isDialogVisible} onDismiss={showOrders} testID="order-success">
          <View {...WEB_DIALOG_ROLE}>
            <Dialog.Title nativeID={SUCCESS_TITLE_ID}>অর্ডার সফল</Dialog.Title>
            <Dialog.Content>
              <Text>{ORDER_ACCEPTED}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button testID="show-orders" onPress={showOrders}>
                আমার অর্ডারসমূহ দেখুন
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </>
  );
}

// Android's dialog is modal to TalkBack already; the browser needs to be told.
const WEB_DIALOG_ROLE =
  Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-labelledby': SUCCESS_TITLE_ID } as const)
    : {};

/** Escape in a browser closes the dialog as Android's back button does. */
function useEscapeKey(isActive: boolean, onEscape: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !isActive || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isActive, onEscape]);
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  totalCard: { marginTop: 12 },
  total: { fontWeight: 'bold', marginRight: 16 },
  place: { marginTop: 16 },
});
