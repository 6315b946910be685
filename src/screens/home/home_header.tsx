import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { StorePicture } from '../../components/store_picture';
import type { PendingResult } from '../../hooks/pending_result';
import { useAppNavigation } from '../../navigation/use_app_navigation';
// The build's copy of Home finds the banner and the strip by these.
import { COPY_TEST_IDS } from '../../platform/page_copy_protocol';
import { categoryId, categoryImageSrc, categoryName, categoryTitle } from '../../records/category';
import { isJsonMap, shown, type JsonMap } from '../../records/json';
import { BADGE_ORANGE, TEAL, TEAL_FAINT, TEAL_LIGHT, WHITE, WHITE_SOFT } from '../../theme';

const STRIP_HEIGHT = 100;

/** Above Home's products: the offer banner and the category strip, each under its title. */
export function HomeHeader({ categories }: { categories: PendingResult<JsonMap[]> }) {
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
    <View style={[styles.banner, bannerGradient]} testID={COPY_TEST_IDS.banner}>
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
  const list = useMemo(
    () => (categories.status === 'done' ? categories.value.filter(isJsonMap) : []),
    [categories],
  );
  if (categories.status === 'pending') {
    return (
      <View style={styles.stripLoading}>
        <ActivityIndicator color={TEAL} testID="categories-loading" />
      </View>
    );
  }
  if (list.length === 0) return null;
  // A store may have thousands of categories: only those near the screen are drawn, a few
  // screens of them at a time, each item as wide as every other.
  return (
    <FlatList
      horizontal
      data={list}
      keyExtractor={categoryKey}
      renderItem={({ item }) => <CategoryItem category={item} />}
      getItemLayout={itemLayout}
      initialNumToRender={STRIP_FIRST_DRAWN}
      maxToRenderPerBatch={STRIP_FIRST_DRAWN}
      windowSize={STRIP_WINDOW_SCREENS}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      testID={COPY_TEST_IDS.categoryStrip}
    />
  );
}

// Enough to fill a wide screen before the strip has measured itself.
const STRIP_FIRST_DRAWN = 16;
const STRIP_WINDOW_SCREENS = 5;
const ITEM_WIDTH = 80;
const ITEM_MARGIN = 4;
const ITEM_SPAN = ITEM_WIDTH + 2 * ITEM_MARGIN;
const STRIP_PADDING = 8;

function categoryKey(category: JsonMap, index: number): string {
  return `${index}:${shown(category, 'id')}`;
}

function itemLayout(_: ArrayLike<JsonMap> | null | undefined, index: number) {
  return { length: ITEM_SPAN, offset: STRIP_PADDING + ITEM_SPAN * index, index };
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
      testID={COPY_TEST_IDS.category + shown(category, 'id')}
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
            testID={COPY_TEST_IDS.categoryPicture + shown(category, 'id')}
          />
        )}
      </View>
      <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.categoryName}>
        {categoryName(category)}
      </Text>
    </Pressable>
  );
}

const DISC = 64;

const styles = StyleSheet.create({
  sectionTitle: { fontWeight: 'bold', marginHorizontal: 12, marginTop: 16, marginBottom: 8 },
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
  strip: { paddingHorizontal: STRIP_PADDING, minHeight: STRIP_HEIGHT },
  category: { width: ITEM_WIDTH, alignItems: 'center', marginHorizontal: ITEM_MARGIN },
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
