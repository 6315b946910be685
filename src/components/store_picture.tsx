import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MUTED_GREY, PLACEHOLDER_GREY } from '../theme';

type StorePictureProps = {
  /** The picture's address; without one the box shows an image icon instead. */
  src: string | undefined;
  style: StyleProp<ViewStyle>;
  /**
   * What the picture shows, as a screen reader says it (on web the picture's `alt`): the product's
   * or the category's own name. An empty name marks the picture decorative, for a picture whose
   * control already says the name.
   */
  name?: string;
  iconSize?: number;
  recyclingKey?: string;
  testID?: string;
};

/** A store picture scaled to cover its box, over a quiet grey box that shows while it loads or when it fails. */
export function StorePicture({
  src,
  style,
  name,
  iconSize = 32,
  recyclingKey,
  testID,
}: StorePictureProps) {
  const isNamed = name !== undefined && name !== '';
  const isDecorative = name === '';
  // An unnamed box (a page not yet naming its pictures) keeps its icon as it always was.
  const hidesIcon = name !== undefined;
  if (src === undefined) {
    // The empty box stands for the picture: it carries the name, its icon says nothing more.
    return (
      <View
        style={[styles.box, style]}
        testID={testID}
        accessible={isNamed}
        accessibilityRole={isNamed ? 'image' : undefined}
        accessibilityLabel={isNamed ? name : undefined}
        importantForAccessibility={isDecorative ? 'no-hide-descendants' : undefined}
        aria-hidden={isDecorative ? true : undefined}
      >
        <MaterialCommunityIcons
          name="image"
          size={iconSize}
          color={MUTED_GREY}
          aria-hidden={hidesIcon ? true : undefined}
          accessibilityElementsHidden={hidesIcon}
          importantForAccessibility={hidesIcon ? 'no-hide-descendants' : undefined}
        />
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Image
        source={{ uri: src }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        recyclingKey={recyclingKey}
        transition={150}
        accessible={isNamed}
        accessibilityLabel={name}
        testID={testID === undefined ? undefined : `${testID}-image`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: PLACEHOLDER_GREY,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
