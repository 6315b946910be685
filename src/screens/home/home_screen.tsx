import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { Page } from '../../components/page';
import { StaleCatalogueLine } from '../../components/stale_catalogue_line';
import { RetryView } from '../../components/state_views';
import { SHOP_NAME } from '../../config';
import type { PendingResult } from '../../hooks/pending_result';
import { useOnceResult } from '../../hooks/use_once_result';
import { useAppNavigation } from '../../navigation/use_app_navigation';
import { useStoreClients } from '../../providers/store_clients_provider';
import type { JsonMap } from '../../records/json';
import { PAGE_SIZE } from '../../services/woocommerce_service';
import { TEAL, WHITE } from '../../theme';

import { HomeHeader } from './home_header';
import { MoreRow } from './more_row';
import { ProductGrid } from './product_grid';
import { useEarlyTaps } from './use_early_taps';
import { useWholeList } from './use_whole_list';

// A store lists ten categories when not told how many: ten may have more behind them.
const STORE_DEFAULT_PAGE = 10;

/** The first tab: offer banner, category strip and the store's products, fetched once per run. */
export function HomeScreen() {
  // A new attempt mounts the catalogue afresh, so "Try again" asks the store once more.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  return (
    <Page header={<HomeBar />} notice={<StaleCatalogueLine />}>
      <HomeCatalogue key={attempt} onRetry={retry} onRefresh={retry} />
    </Page>
  );
}

// The shop's own bar, which the web page's copy of Home draws to the pixel.
function HomeBar() {
  const navigation = useAppNavigation();
  return (
    <Appbar.Header mode="center-aligned" style={styles.appBar} testID="home-app-bar" role="banner">
      <Appbar.Content title={SHOP_NAME} color={WHITE} />
      <Appbar.Action
        icon="magnify"
        color={WHITE}
        accessibilityLabel="Search"
        testID="home-search-button"
        onPress={() => navigation.push('Search', { query: '' })}
      />
    </Appbar.Header>
  );
}

function HomeCatalogue({ onRetry, onRefresh }: { onRetry: () => void; onRefresh: () => void }) {
  const { catalogue: service } = useStoreClients();
  // The start-up requests, sent before the app was even evaluated, are this page's first pages.
  const products = useOnceResult(() => service.getProducts());
  const categories = useOnceResult(() => service.getCategories());
  const productPage = useCallback((page: number) => service.getProductsPage(page), [service]);
  const categoryPage = useCallback((page: number) => service.getCategoriesPage(page), [service]);
  const allProducts = useWholeList(products, PAGE_SIZE, productPage);
  const allCategories = useWholeList(categories, STORE_DEFAULT_PAGE, categoryPage, true);

  const stripCategories = useMemo<PendingResult<JsonMap[]>>(
    () =>
      categories.status === 'done'
        ? { status: 'done', value: [...allCategories.records] }
        : categories,
    [categories, allCategories.records],
  );
  const header = useMemo(() => <HomeHeader categories={stripCategories} />, [stripCategories]);
  const footer = useMemo(
    () => <MoreRow state={allProducts.state} onRetry={allProducts.retry} />,
    [allProducts.state, allProducts.retry],
  );
  const placeholder = useMemo(
    () => <ProductsPlaceholder products={products} onRetry={onRetry} />,
    [products, onRetry],
  );
  useEarlyTaps(products, categories);

  return (
    <ProductGrid
      products={allProducts.records}
      header={header}
      empty={placeholder}
      footer={footer}
      onEndReached={allProducts.loadMore}
      onRefresh={onRefresh}
      testID="home-grid"
    />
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
