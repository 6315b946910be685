import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Text } from 'react-native-paper';

import { STORE_BASE_URL, TEAL } from '../../config';
import { firstImageSrc, intOf, isJsonMap, listOf, shown, text, type JsonMap } from '../../json';
import { useMessenger } from '../../platform/messenger';
import type { RootStackParamList } from '../../platform/navigation';
import { useCartModel } from '../../providers/cart_provider';
import { WooCommerceService } from '../../services/woocommerce_service';
import { useOnceResult } from './once_result';
import { ADDED_SNACK_MS, ADDED_SUFFIX } from './product_card';
import { StorePicture } from './store_picture';

export const SIZE_REQUIRED = 'অনুগ্রহ করে একটি সাইজ সিলেক্ট করুন';
const CHIP_GREY = '#E0E0E0';

/** The option text of a variation: its first attribute's "option", or "". */
function optionText(variation: JsonMap): string {
  const first = listOf(variation, 'attributes')[0];
  return isJsonMap(first) ? text(first, 'option') : '';
}

function chipLabel(variation: JsonMap): string {
  return optionText(variation) || 'Option ' + shown(variation, 'id');
}

// A text node longer than this takes seconds to lay out on a cheap phone; a long paragraph is cut.
const PIECE_CHARS = 1000;
// Shown at first and added by each "আরও দেখুন": a few screens of text render at once.
const DESCRIPTION_STEP_CHARS = 4000;

/** The text with every "<...>" removed, as the regex /<[^>]*>/g would, in one pass. */
function stripTags(html: string): string {
  let result = '';
  let from = 0;
  for (;;) {
    const open = html.indexOf('<', from);
    const close = open < 0 ? -1 : html.indexOf('>', open);
    if (close < 0) return result + html.slice(from);
    result += html.slice(from, open);
    from = close + 1;
  }
}

/** The stripped description, one piece per line as the store wrote it, no piece too long. */
function descriptionPieces(html: string): string[] {
  const pieces: string[] = [];
  for (const line of stripTags(html).split(/\r?\n/)) {
    let start = 0;
    while (line.length - start > PIECE_CHARS) {
      let end = line.lastIndexOf(' ', start + PIECE_CHARS) + 1;
      if (end <= start) end = start + PIECE_CHARS;
      // Never part the two halves of a character outside the basic plane.
      const code = line.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end -= 1;
      pieces.push(line.slice(start, end));
      start = end;
    }
    pieces.push(line.slice(start));
  }
  return pieces;
}

/** As many whole pieces as fit in `limit` characters, and at least one. */
function piecesWithin(pieces: readonly string[], limit: number): number {
  let count = 0;
  let length = 0;
  while (count < pieces.length && (count === 0 || length + pieces[count].length <= limit)) {
    length += pieces[count].length;
    count += 1;
  }
  return count;
}

/** The store lists an unpriced size with "price": "" and "purchasable": false; neither is sold. */
function isChoosable(variation: JsonMap): boolean {
  const price = variation.price;
  if (typeof price === 'string' && price.trim() === '') return false;
  return variation.purchasable !== false;
}

function sameId(a: JsonMap, b: JsonMap): boolean {
  return a.id === b.id || JSON.stringify(a.id) === JSON.stringify(b.id);
}

/** One product: picture, price, a choice of variation for a variable product, and "add to cart". */
export function ProductDetailsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ProductDetails'>>();
  const product: JsonMap = params.product;
  const cart = useCartModel();
  const messenger = useMessenger();
  const [service] = useState(() => new WooCommerceService(STORE_BASE_URL));
  const [chosen, setChosen] = useState<JsonMap | undefined>(undefined);

  const isVariable = text(product, 'type') === 'variable';
  const productId = intOf(product, 'id');
  const fetched = useOnceResult(() =>
    isVariable && productId !== undefined
      ? service.getProductVariations(productId)
      : Promise.resolve([]),
  );
  const isLoading = isVariable && fetched.status === 'pending';
  // A request that failed outright is shown like an empty answer, so the spinner always ends.
  const variations = useMemo(
    () => (fetched.status === 'done' ? fetched.value.filter(isJsonMap) : []),
    [fetched],
  );

  const name = text(product, 'name');
  const productPrice = shown(product, 'price');
  const selected = isVariable ? (chosen ?? variations.find(isChoosable)) : undefined;
  // Sizes are listed but none can be sold: there is nothing to add.
  const isUnsellable = isVariable && variations.length > 0 && selected === undefined;
  const currentPrice =
    selected === undefined ? productPrice : shown(selected, 'price', productPrice);
  const picture = firstImageSrc(product);
  const description = useMemo(() => descriptionPieces(text(product, 'description')), [product]);
  const [descriptionLimit, setDescriptionLimit] = useState(DESCRIPTION_STEP_CHARS);
  const shownPieces = piecesWithin(description, descriptionLimit);

  function addToCart() {
    if (isVariable && selected === undefined) {
      messenger.show(SIZE_REQUIRED);
      return;
    }
    const record: JsonMap = { ...product };
    let optionPart = '';
    if (selected !== undefined) {
      record.price = currentPrice;
      record.variation_id = selected.id;
      record.variation_option = chipLabel(selected);
      optionPart = '(' + optionText(selected) + ')';
    }
    cart.addToCart(record);
    messenger.show(name + ' ' + optionPart + ADDED_SUFFIX, ADDED_SNACK_MS);
  }

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.appBar}>
        <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} testID="back" />
        <Appbar.Content title={name || 'পণ্য বিবরণ'} color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <StorePicture
          src={picture}
          style={picture === undefined ? styles.noPicture : styles.picture}
          iconSize={72}
          testID="details-picture"
        />
        <Text variant="headlineSmall" style={styles.name}>
          {name}
        </Text>
        <Text variant="titleLarge" style={styles.price} testID="details-price">
          {'৳ ' + currentPrice}
        </Text>
        {isVariable ? (
          <View>
            <Text variant="titleMedium" style={styles.heading}>
              সাইজ/অপশন বেছে নিন:
            </Text>
            {isLoading ? (
              <ActivityIndicator color={TEAL} style={styles.spinner} testID="variations-loading" />
            ) : (
              <View style={styles.chips}>
                {variations.map((variation, index) => {
                  const isSelected = selected !== undefined && sameId(selected, variation);
                  return (
                    <Chip
                      key={`${index}:${shown(variation, 'id')}`}
                      selected={isSelected}
                      disabled={!isChoosable(variation)}
                      showSelectedCheck={false}
                      onPress={() => setChosen(variation)}
                      style={isSelected ? styles.chipSelected : styles.chip}
                      textStyle={isSelected ? styles.chipLabelSelected : styles.chipLabel}
                      testID={`variation-${shown(variation, 'id')}`}
                    >
                      {chipLabel(variation)}
                    </Chip>
                  );
                })}
              </View>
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
          textColor="#FFFFFF"
          labelStyle={styles.buttonLabel}
          contentStyle={styles.buttonContent}
          style={styles.button}
          disabled={isUnsellable}
          onPress={addToCart}
          testID="add-to-cart"
        >
          কার্টে যোগ করুন
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: TEAL },
  content: { padding: 16, paddingBottom: 32 },
  picture: { width: '100%', height: 300, borderRadius: 12 },
  noPicture: { width: '100%', height: 200, borderRadius: 12 },
  name: { fontWeight: 'bold', marginTop: 16 },
  price: { fontWeight: 'bold', color: TEAL, marginTop: 8 },
  heading: { fontWeight: 'bold', marginTop: 20, marginBottom: 8 },
  spinner: { alignSelf: 'flex-start', marginVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: CHIP_GREY },
  chipSelected: { backgroundColor: TEAL },
  chipLabel: { color: '#000000', fontWeight: 'bold' },
  chipLabelSelected: { color: '#FFFFFF', fontWeight: 'bold' },
  blankLine: { height: 20 },
  more: { alignSelf: 'flex-start', marginTop: 4 },
  buttonLabel: { fontWeight: 'bold', fontSize: 16 },
  buttonContent: { height: 52 },
  button: { marginTop: 24, borderRadius: 8 },
});
