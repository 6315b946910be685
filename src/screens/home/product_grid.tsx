import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { useAppNavigation } from '../../navigation/use_app_navigation';
import { shown, type JsonMap } from '../../records/json';

import { ProductCard } from './product_card';
import { useAddToCart } from './use_add_to_cart';

export const GRID_COLUMNS = 3;
export const GRID_GAP = 8;
/** Cell width as a share of its height. */
export const CELL_ASPECT = 0.58;
const SIDE_PADDING = 8;

type ProductGridProps = {
  products: readonly JsonMap[];
  /** Shown above the cards and scrolled with them, so a page can scroll as one. */
  header?: ReactElement | null;
  /** Shown in place of the cards while there are none (a spinner, an error). */
  empty?: ReactElement | null;
  /** Shown after the last card (the next page on its way, or a way to ask for it again). */
  footer?: ReactElement | null;
  /** The shopper is near the last card: time to ask for the next page. */
  onEndReached?: () => void;
  /** Pulling the grid down starts the list again. */
  onRefresh?: () => void;
  testID?: string;
};

export type CellGeometry = {
  width: number;
  height: number;
  paddingLeft: number;
  paddingRight: number;
};

/** The shape of the cell in a column: equal widths, fixed gaps, width 0.58 of the height. */
export function cellGeometry(listWidth: number, column: number): CellGeometry {
  const slot = listWidth / GRID_COLUMNS;
  const width = Math.max(
    0,
    (listWidth - 2 * SIDE_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS,
  );
  const paddingLeft = SIDE_PADDING + column * (width + GRID_GAP) - column * slot;
  return {
    width,
    height: width / CELL_ASPECT,
    paddingLeft,
    paddingRight: slot - width - paddingLeft,
  };
}

function keyOf(product: JsonMap, index: number): string {
  return `${index}:${shown(product, 'id')}`;
}

// Every cell is a card of the same shape, so any recycled cell fits any product.
function itemType(): string {
  return 'product';
}

/** The virtualised grid of product cards, in the order of the list. */
export function ProductGrid({
  products,
  header,
  empty,
  footer,
  onEndReached,
  onRefresh,
  testID,
}: ProductGridProps) {
  const window = useWindowDimensions();
  const [listWidth, setListWidth] = useState(window.width);
  // Read once for the whole grid, not by every card: the cart without watching it.
  const navigation = useAppNavigation();
  const add = useAddToCart();

  const openDetails = useCallback(
    (product: JsonMap) => navigation.push('ProductDetails', { product }),
    [navigation],
  );
  // A product sold in sizes cannot go in bare: its page asks for the size.
  const addToCart = useCallback(
    (product: JsonMap) => {
      if (add(product) === 'needs-size') openDetails(product);
    },
    [add, openDetails],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0) setListWidth(width);
  }, []);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<JsonMap>) => {
      const cell = cellGeometry(listWidth, index % GRID_COLUMNS);
      const paddingTop = index < GRID_COLUMNS ? 0 : GRID_GAP;
      return (
        <View
          style={{
            height: cell.height + paddingTop,
            paddingTop,
            paddingLeft: cell.paddingLeft,
            paddingRight: cell.paddingRight,
          }}
        >
          <View style={[styles.cell, { height: cell.height }]}>
            <ProductCard product={item} width={cell.width} onOpen={openDetails} onAdd={addToCart} />
          </View>
        </View>
      );
    },
    [listWidth, openDetails, addToCart],
  );

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      <FlashList
        data={products}
        numColumns={GRID_COLUMNS}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={itemType}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        onEndReached={onEndReached}
        // Two screens ahead: the next hundred arrive before the shopper reaches the last row.
        onEndReachedThreshold={2}
        onRefresh={onRefresh}
        refreshing={false}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cell: { width: '100%' },
  content: { paddingBottom: GRID_GAP },
});
