import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { Page } from '../../components/page';
import { StaleCatalogueLine } from '../../components/stale_catalogue_line';
import { StorePicture } from '../../components/store_picture';
import { SHOP_NAME, STORE_BASE_URL } from '../../config';
import type { PendingResult } from '../../hooks/pending_result';
import { useOnceResult } from '../../hooks/use_once_result';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useMessenger } from '../../platform/messenger';
import { handOverPageCopy, hasEarlyCards, takeEarlyTaps } from '../../platform/page_copy';
import type { EarlyTap } from '../../platform/page_copy_layer';
import { useCartModel } from '../../providers/cart_provider';
import { categoryId, categoryImageSrc, categoryTitle } from '../../records/category';
import { intOf, isJsonMap, shown, text, type JsonMap } from '../../records/json';
import { WooCommerceService } from '../../services/woocommerce_service';
import { takeStartupRequest } from '../../startup';
import { BADGE_ORANGE, TEAL, TEAL_FAINT, TEAL_LIGHT, WHITE, WHITE_SOFT } from '../../theme';

import { ADDED_SNACK_MS, ADDED_SUFFIX } from './added_snack';
import { ProductGrid } from './product_grid';

const NO_PRODUCTS: readonly JsonMap[] = [];
const STRIP_HEIGHT = 100;

/** The first tab: offer banner, category strip and the store's products, fetched once per run. */
export function HomeScreen() {
  // A new attempt mounts the catalogue afresh, so "Try again" asks the store once more.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  return (
    <Page header={<HomeBar />} notice={<StaleCatalogueLine />}>
      <HomeCatalogue key={attempt} onRetry={retry} />
    </Page>
  );
}

// The shop's own bar, which the web page's copy of Home draws to the pixel.
function HomeBar() {
  return (
    <Appbar.Header mode="center-aligned" style={styles.appBar} testID="home-app-bar" role="banner">
      <Appbar.Content title={SHOP_NAME} color={WHITE} />
    </Appbar.Header>
  );
}

function HomeCatalogue({ onRetry }: { onRetry: () => void }) {
  const [service] = useState(() => new WooCommerceService(STORE_BASE_URL));
  // The start-up requests, sent before the app was even evaluated, are this page's one fetch.
  const products = useOnceResult(() => takeStartupRequest('products') ?? service.getProducts());
  const categories = useOnceResult(
    () => takeStartupRequest('categories') ?? service.getCategories(),
  );

  const productList = useMemo(
    () => (products.status === 'done' ? products.value.filter(isJsonMap) : NO_PRODUCTS),
    [products],
  );
  const header = useMemo(() => <HomeHeader categories={categories} />, [categories]);
  const placeholder = useMemo(
    () => <ProductsPlaceholder products={products} onRetry={onRetry} />,
    [products, onRetry],
  );
  useEarlyTaps(products, categories);

  return (
    <ProductGrid products={productList} header={header} empty={placeholder} testID="home-grid" />
  );
}

function listOfResult(result: PendingResult<JsonMap[]>): JsonMap[] {
  return result.status === 'done' ? result.value.filter(isJsonMap) : [];
}

/** The record an early tap meant: the one the page's copy drew there, if the app has it too. */
function recordOfTap(list: JsonMap[], tap: EarlyTap): JsonMap | undefined {
  const record = list[tap.index];
  if (record === undefined) return undefined;
  return tap.id === null || intOf(record, 'id') === tap.id ? record : undefined;
}

/**
 * Once Home has its catalogue, the web page's copy of it goes, and what the shopper tapped on the
 * copy meanwhile is done as if tapped here: open that product or category, or add that product.
 */
function useEarlyTaps(
  products: PendingResult<JsonMap[]>,
  categories: PendingResult<JsonMap[]>,
): void {
  const navigation = useAppNavigation();
  const cart = useCartModel();
  const messenger = useMessenger();
  const isSettled = products.status !== 'pending' && categories.status !== 'pending';

  useEffect(() => {
    // A store slow to answer: the copy has no cards to show, the app has its spinners.
    if (!isSettled && !hasEarlyCards()) void handOverPageCopy(false);
  }, [isSettled]);

  useEffect(() => {
    if (!isSettled) return;
    let isMounted = true;
    const productList = listOfResult(products);
    const categoryList = listOfResult(categories);
    const carryOut = (tap: EarlyTap) => {
      if (tap.kind === 'category') {
        const category = recordOfTap(categoryList, tap);
        const id = category === undefined ? undefined : categoryId(category);
        if (category === undefined || id === undefined) return false;
        navigation.push('CategoryProducts', {
          categoryId: id,
          categoryName: categoryTitle(category),
        });
        return true;
      }
      const product = recordOfTap(productList, tap);
      if (product === undefined) return false;
      if (tap.kind === 'product') {
        navigation.push('ProductDetails', { product });
        return true;
      }
      cart.addToCart(product);
      messenger.show(text(product, 'name') + ADDED_SUFFIX, ADDED_SNACK_MS);
      return false;
    };
    const isLeavingHome = takeEarlyTaps().map(carryOut).includes(true);
    // Taps made while the copy waits for the app's cards are the app's to carry out too.
    void handOverPageCopy(isLeavingHome).then(() => {
      if (isMounted) takeEarlyTaps().forEach(carryOut);
    });
    return () => {
      isMounted = false;
    };
    // Once, when the catalogue has settled: the lists do not change after that.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isSettled]);
}

function HomeHeader({ categories }: { categories: PendingResult<JsonMap[]> }) {
  return (
    <View>
      <OfferBanner />
      <Text variant="titleMedium" style={styles.sectionTitle} testID="home-title-categories">
        ক্যাটাগরি সমূহ
      </Text>
      <CategoryStrip categories={categories} />
      <Text variant="titleMedium" style={styles.sectionTitle} testID="home-title-products">
        জনপ্রিয় পণ্য
      </Text>
    </View>
  );
}

function ProductsPlaceholder({
  products,
  onRetry,
}: {
  products: PendingResult<JsonMap[]>;
  onRetry: () => void;
}) {
  if (products.status === 'pending') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={TEAL} testID="products-loading" />
      </View>
    );
  }
  if (products.status === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.centredText}>{'Error : ' + products.description}</Text>
        <Button
          mode="contained"
          buttonColor={TEAL}
          textColor={WHITE}
          style={styles.retry}
          onPress={onRetry}
          testID="products-retry"
        >
          Try again
        </Button>
      </View>
    );
  }
  return null;
}

const GRADIENT = `linear-gradient(135deg, ${TEAL}, ${TEAL_LIGHT})`;
// Web paints the CSS gradient; native draws it where supported, over the solid teal underneath.
const webGradient: ViewStyle & { backgroundImage: string } = { backgroundImage: GRADIENT };
const bannerGradient: ViewStyle =
  Platform.select<ViewStyle>({
    web: webGradient,
    default: { experimental_backgroundImage: GRADIENT },
  }) ?? {};

function OfferBanner() {
  return (
    <View style={[styles.banner, bannerGradient]} testID="offer-banner">
      <View style={styles.bannerText}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>বিশেষ ছাড়!</Text>
        </View>
        <Text style={styles.offerText}>{'কোকোপিটে ১০% বিশেষ মূল্য ছাড়\nআজই অর্ডার করুন'}</Text>
      </View>
      <MaterialCommunityIcons
        name="shopping-outline"
        size={72}
        color={WHITE_SOFT}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}

function CategoryStrip({ categories }: { categories: PendingResult<JsonMap[]> }) {
  if (categories.status === 'pending') {
    return (
      <View style={styles.stripLoading}>
        <ActivityIndicator color={TEAL} testID="categories-loading" />
      </View>
    );
  }
  if (categories.status === 'failed') return null;
  const list = categories.value.filter(isJsonMap);
  if (list.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      testID="category-strip"
    >
      {list.map((category, index) => (
        <CategoryItem key={`${index}:${shown(category, 'id')}`} category={category} />
      ))}
    </ScrollView>
  );
}

function CategoryItem({ category }: { category: JsonMap }) {
  const navigation = useAppNavigation();
  const id = categoryId(category);
  const picture = categoryImageSrc(category);

  function openCategory() {
    // Without an integer id there is no category to ask the store for.
    if (id === undefined) return;
    navigation.push('CategoryProducts', { categoryId: id, categoryName: categoryTitle(category) });
  }

  return (
    <Pressable
      onPress={openCategory}
      style={styles.category}
      accessibilityRole="button"
      // Named once, by the button: the caption says it again and the picture is decorative.
      accessibilityLabel={categoryTitle(category)}
      testID={`category-${shown(category, 'id')}`}
    >
      <View style={styles.disc}>
        {picture === undefined ? (
          <MaterialCommunityIcons name="shape" size={32} color={TEAL} />
        ) : (
          <StorePicture
            src={picture}
            name=""
            style={styles.discPicture}
            recyclingKey={picture}
            testID={`category-picture-${shown(category, 'id')}`}
          />
        )}
      </View>
      <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.categoryName}>
        {text(category, 'name')}
      </Text>
    </Pressable>
  );
}

const DISC = 64;

const styles = StyleSheet.create({
  appBar: { backgroundColor: TEAL },
  sectionTitle: { fontWeight: 'bold', marginHorizontal: 12, marginTop: 16, marginBottom: 8 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  retry: { marginTop: 12 },
  banner: {
    backgroundColor: TEAL,
    borderRadius: 16,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
    minHeight: 130,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  bannerText: { flex: 1, alignItems: 'flex-start' },
  badge: {
    backgroundColor: BADGE_ORANGE,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 8,
  },
  badgeText: { color: WHITE, fontSize: 11, fontWeight: 'bold' },
  offerText: { color: WHITE, fontSize: 17, fontWeight: 'bold', lineHeight: 26 },
  stripLoading: { height: STRIP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  strip: { paddingHorizontal: 8, minHeight: STRIP_HEIGHT },
  category: { width: 80, alignItems: 'center', marginHorizontal: 4 },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: TEAL_FAINT,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  discPicture: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: 'transparent',
  },
  categoryName: { marginTop: 6, textAlign: 'center', alignSelf: 'stretch' },
});
