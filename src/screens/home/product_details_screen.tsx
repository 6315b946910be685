import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ChoiceChip, ChoiceChips } from '../../components/choice_chips';
import { Page } from '../../components/page';
import { PriceText } from '../../components/price_text';
import { RetryView } from '../../components/state_views';
import { useRetryableResult } from '../../hooks/use_once_result';
import type { RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useMessenger } from '../../platform/messenger';
import { useStoreClients } from '../../providers/store_clients_provider';
import { cartLineRecord, chosenPrice } from '../../records/cart_line';
import { intOf, isJsonMap, shown, type JsonMap } from '../../records/json';
import {
  canBeOrdered,
  imageSrcs,
  isForSale,
  isOutOfStock,
  isVariableProduct,
  OUT_OF_STOCK,
  PRICE_ON_REQUEST,
  productDescription,
  productName,
  variationImageSrc,
  WAS_WORDS,
  wasPrice,
} from '../../records/product';
import {
  inOptionOrder,
  isChoosable,
  isSameVariation,
  variationLabel,
} from '../../records/variation';
import { StoreUnreachableError } from '../../services/store_request';
import { paperTheme, TEAL, TITLE_LARGE, WHITE } from '../../theme';

import { DESCRIPTION_STEP_CHARS, descriptionPieces, piecesWithin } from './product_description';
import { ProductGallery } from './product_gallery';
import { useAddToCart } from './use_add_to_cart';

export const SIZE_REQUIRED = 'অনুগ্রহ করে একটি সাইজ সিলেক্ট করুন';
/** The heading over the sizes, which also names their group for a screen reader. */
const CHOICE_HEADING = 'সাইজ/অপশন বেছে নিন';
/** In place of the sizes when the store gave no answer for them. */
export const SIZES_UNREACHABLE = 'স্টোরের সাথে যোগাযোগ করা যায়নি। সাইজ দেখতে আবার চেষ্টা করুন।';
/** In place of the sizes when the store answered, but not with them (a refused key pair). */
export const SIZES_FAILED = 'সাইজগুলো আনা যায়নি। আবার চেষ্টা করুন।';
const TRY_AGAIN = 'আবার চেষ্টা করুন';

/** One product: picture, price, a choice of variation for a variable product, and "add to cart". */
export function ProductDetailsScreen() {
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ProductDetails'>>();
  const product: JsonMap = params.product;
  const add = useAddToCart({ isOnProductPage: true });
  const messenger = useMessenger();
  const { catalogue: service } = useStoreClients();
  const [chosen, setChosen] = useState<JsonMap | undefined>(undefined);

  const isVariable = isVariableProduct(product);
  const productId = intOf(product, 'id');
  const [fetched, retryVariations] = useRetryableResult(() =>
    isVariable && productId !== undefined
      ? service.getProductVariations(productId)
      : Promise.resolve([]),
  );
  const isLoading = isVariable && fetched.status === 'pending';
  // A failure is said where the sizes would be, with a way to ask again: never an empty choice.
  const sizesFailure =
    fetched.status !== 'failed'
      ? undefined
      : fetched.error instanceof StoreUnreachableError
        ? SIZES_UNREACHABLE
        : SIZES_FAILED;
  const variations = useMemo(
    () =>
      fetched.status === 'done' ? inOptionOrder(product, fetched.value.filter(isJsonMap)) : [],
    [fetched, product],
  );

  const name = productName(product);
  const selected = isVariable ? (chosen ?? variations.find(isChoosable)) : undefined;
  const line = cartLineRecord(product, selected);
  // A size out of stock is never chosen: the line is out when the product is, or every size.
  const isOut =
    selected === undefined
      ? isOutOfStock(product) || (variations.length > 0 && variations.every(isOutOfStock))
      : isOutOfStock(line);
  // Sizes are listed but none can be sold, or what would be added has no price it sells at.
  const isUnsellable =
    isOut ||
    (isVariable && variations.length > 0 && selected === undefined) ||
    ((!isVariable || selected !== undefined) && !canBeOrdered(line));
  const currentPrice = chosenPrice(product, selected);
  const was = wasPrice(selected ?? product);
  const pictures = useMemo(() => imageSrcs(product), [product]);
  const description = useMemo(() => descriptionPieces(productDescription(product)), [product]);
  const [descriptionLimit, setDescriptionLimit] = useState(DESCRIPTION_STEP_CHARS);
  const shownPieces = piecesWithin(description, descriptionLimit);

  function addToCart() {
    if (add(product, selected) === 'needs-size') messenger.show(sizesFailure ?? SIZE_REQUIRED);
  }

  return (
    <Page
      title={name || 'পণ্য বিবরণ'}
      color={TEAL}
      isCentred
      backTestID="back"
      onBack={() => navigation.goBack()}
      scroll={{ contentContainerStyle: styles.content }}
    >
      <ProductGallery srcs={pictures} focusSrc={variationImageSrc(selected)} name={name} />
      <Text variant="headlineSmall" style={styles.name}>
        {name}
      </Text>
      <PriceText
        price={isForSale(line) ? '৳ ' + currentPrice : PRICE_ON_REQUEST}
        was={was === undefined || !isForSale(line) ? undefined : '৳ ' + was}
        wasWords={WAS_WORDS}
        style={styles.price}
        testID="details-price"
      />
      {isOut ? (
        <Text variant="titleMedium" style={styles.stock} testID="details-stock">
          {OUT_OF_STOCK}
        </Text>
      ) : null}
      {isVariable ? (
        <View>
          <Text variant="titleMedium" style={styles.heading}>
            {CHOICE_HEADING + ':'}
          </Text>
          {isLoading ? (
            <ActivityIndicator color={TEAL} style={styles.spinner} testID="variations-loading" />
          ) : sizesFailure !== undefined ? (
            <RetryView
              text={sizesFailure}
              retryLabel={TRY_AGAIN}
              color={TEAL}
              onRetry={retryVariations}
              testID="variations-retry"
            />
          ) : (
            <ChoiceChips label={CHOICE_HEADING}>
              {variations.map((variation, index) => (
                <ChoiceChip
                  key={`${index}:${shown(variation, 'id')}`}
                  label={variationLabel(variation)}
                  isChosen={selected !== undefined && isSameVariation(selected, variation)}
                  isDisabled={!isChoosable(variation)}
                  onPress={() => setChosen(variation)}
                  testID={`variation-${shown(variation, 'id')}`}
                />
              ))}
            </ChoiceChips>
          )}
        </View>
      ) : null}
      <Text variant="titleMedium" style={styles.heading}>
        বিবরণ:
      </Text>
      <View testID="details-description">
        {description.slice(0, shownPieces).map((piece, index) =>
          piece === '' ? (
            <View key={index} style={styles.blankLine} />
          ) : (
            <Text key={index} variant="bodyMedium" testID="description-piece">
              {piece}
            </Text>
          ),
        )}
      </View>
      {shownPieces < description.length ? (
        <Button
          mode="text"
          textColor={TEAL}
          style={styles.more}
          onPress={() => setDescriptionLimit((limit) => limit + DESCRIPTION_STEP_CHARS)}
          testID="description-more"
        >
          আরও দেখুন
        </Button>
      ) : null}
      <Button
        mode="contained"
        icon="cart"
        buttonColor={TEAL}
        textColor={WHITE}
        labelStyle={styles.buttonLabel}
        contentStyle={styles.buttonContent}
        style={styles.button}
        disabled={isUnsellable}
        onPress={addToCart}
        testID="add-to-cart"
      >
        কার্টে যোগ করুন
      </Button>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  name: { fontWeight: 'bold', marginTop: 16 },
  price: { ...TITLE_LARGE, fontWeight: 'bold', color: TEAL, marginTop: 8 },
  stock: { fontWeight: 'bold', color: paperTheme.colors.error, marginTop: 4 },
  heading: { fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  spinner: { alignSelf: 'flex-start', marginVertical: 8 },
  blankLine: { height: 20 },
  more: { alignSelf: 'flex-start', marginTop: 4 },
  buttonLabel: { fontWeight: 'bold', fontSize: 16 },
  buttonContent: { height: 52 },
  button: { marginTop: 24, borderRadius: 8 },
});
