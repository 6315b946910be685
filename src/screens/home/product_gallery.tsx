import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '../../components/icon';
import { StorePicture } from '../../components/store_picture';
import { MUTED_GREY, PLACEHOLDER_GREY, TEAL, WHITE } from '../../theme';

type ProductGalleryProps = {
  /** The product's pictures in the store's order; the first shows first. */
  srcs: readonly string[];
  /** The chosen size's own picture: shown when it is chosen, first when the product lacks it. */
  focusSrc?: string;
  /** The product's name, which names every picture for a screen reader. */
  name: string;
};

const HEIGHT = 300;

/** The pictures a page shows: the chosen size's own first when the product's list lacks it. */
export function galleryPictures(srcs: readonly string[], focusSrc: string | undefined): string[] {
  return focusSrc === undefined || srcs.includes(focusSrc) ? [...srcs] : [focusSrc, ...srcs];
}

/** "Picture 2 of 3": each picture's place, as its dot and a screen reader name it. */
export function pictureWords(index: number, count: number): string {
  return `Picture ${index + 1} of ${count}`;
}

/**
 * Every picture of a product, one at a time across the page: swiped through on a phone, stepped
 * through with arrows in a browser, and the dots under them say where the shopper is and jump.
 */
export function ProductGallery({ srcs, focusSrc, name }: ProductGalleryProps) {
  const pictures = galleryPictures(srcs, focusSrc);
  const count = pictures.length;
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  const [focusSeen, setFocusSeen] = useState<string | undefined>(undefined);
  const scroller = useRef<ScrollView>(null);
  const isWeb = Platform.OS === 'web';

  // A size with a picture of its own brings it into view when chosen.
  if (focusSrc !== focusSeen) {
    setFocusSeen(focusSrc);
    const focusIndex = focusSrc === undefined ? -1 : pictures.indexOf(focusSrc);
    if (focusIndex >= 0) setIndex(focusIndex);
  }
  const shown = Math.min(index, Math.max(0, count - 1));

  // The pager follows the picture shown; after a swipe it is already there.
  useEffect(() => {
    scroller.current?.scrollTo({ x: shown * width, y: 0, animated: true });
  }, [shown, width]);

  function onLayout(event: LayoutChangeEvent) {
    setWidth(event.nativeEvent.layout.width);
  }

  function onSwiped(event: NativeSyntheticEvent<NativeScrollEvent>) {
    if (width <= 0) return;
    const at = Math.round(event.nativeEvent.contentOffset.x / width);
    if (at >= 0 && at < count) setIndex(at);
  }

  if (count === 0) {
    return (
      <StorePicture
        src={undefined}
        style={styles.noPicture}
        iconSize={72}
        testID="details-picture"
      />
    );
  }
  if (count === 1) {
    return (
      <StorePicture src={pictures[0]} name={name} style={styles.frame} testID="details-picture" />
    );
  }
  return (
    <View testID="details-gallery">
      <View style={styles.frame} onLayout={onLayout} testID="details-pictures-frame">
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          // A browser steps with the arrows and dots; a phone swipes.
          scrollEnabled={!isWeb}
          onMomentumScrollEnd={onSwiped}
          testID="details-pictures"
        >
          {pictures.map((src, at) => (
            <StorePicture
              key={src}
              src={src}
              name={`${name}, ${pictureWords(at, count).toLowerCase()}`}
              style={[styles.page, { width: width > 0 ? width : undefined }]}
              testID={at === shown ? 'details-picture' : `details-picture-${at}`}
            />
          ))}
        </ScrollView>
        {isWeb ? (
          <>
            <Arrow side="left" isDisabled={shown === 0} onPress={() => setIndex(shown - 1)} />
            <Arrow
              side="right"
              isDisabled={shown === count - 1}
              onPress={() => setIndex(shown + 1)}
            />
          </>
        ) : null}
      </View>
      <View style={styles.dots}>
        {pictures.map((src, at) => (
          <Pressable
            key={src}
            onPress={() => setIndex(at)}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={pictureWords(at, count)}
            aria-current={at === shown ? true : undefined}
            accessibilityState={{ selected: at === shown }}
            style={styles.dotTarget}
            testID={`picture-dot-${at}`}
          >
            <View style={[styles.dot, at === shown && styles.dotShown]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

type ArrowProps = { side: 'left' | 'right'; isDisabled: boolean; onPress: () => void };

function Arrow({ side, isDisabled, onPress }: ArrowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? 'Previous picture' : 'Next picture'}
      accessibilityState={{ disabled: isDisabled }}
      aria-disabled={isDisabled}
      style={[
        styles.arrow,
        side === 'left' ? styles.arrowLeft : styles.arrowRight,
        isDisabled && styles.arrowDisabled,
      ]}
      testID={side === 'left' ? 'picture-previous' : 'picture-next'}
    >
      <Icon name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={28} color={WHITE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    height: HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: PLACEHOLDER_GREY,
  },
  page: { height: HEIGHT },
  noPicture: { width: '100%', height: 200, borderRadius: 12 },
  arrow: {
    position: 'absolute',
    top: HEIGHT / 2 - 22,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: TEAL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  arrowDisabled: { opacity: 0.38 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 4 },
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: MUTED_GREY },
  dotShown: { backgroundColor: TEAL, width: 10, height: 10, borderRadius: 5 },
});
