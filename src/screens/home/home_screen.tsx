import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { Page } from '../../components/page';
import { StaleCatalogueLine } from '../../components/stale_catalogue_line';
import { RetryView } from '../../components/state_views';
import { SHOP_NAME } from '../../config';
import type { PendingResult } from '../../hooks/pending_result';
import { useOnceResult } from '../../hooks/use_once_result';
import { useStoreClients } from '../../providers/store_clients_provider';
import { isJsonMap, type JsonMap } from '../../records/json';
import { TEAL, WHITE } from '../../theme';

import { HomeHeader } from './home_header';
import { ProductGrid } from './product_grid';
import { useEarlyTaps } from './use_early_taps';

const NO_PRODUCTS: readonly JsonMap[] = [];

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
  const { catalogue: service } = useStoreClients();
  // The start-up requests, sent before the app was even evaluated, are this page's one fetch.
  const products = useOnceResult(() => service.getProducts());
  const categories = useOnceResult(() => service.getCategories());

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
      <RetryView
        text={'Error : ' + products.description}
        retryLabel="Try again"
        color={TEAL}
        onRetry={onRetry}
        testID="products-retry"
      />
    );
  }
  return null;
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: TEAL },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
});
