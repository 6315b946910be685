import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const PLACEHOLDER_GREY = '#EEEEEE';
const ICON_GREY = '#9E9E9E';

type Props = {
  /** The picture's address; without one the box shows an image icon instead. */
  src: string | undefined;
  style: StyleProp<ViewStyle>;
  iconSize?: number;
  recyclingKey?: string;
  testID?: string;
};

/** A store picture scaled to cover its box, over a quiet grey box that shows while it loads or when it fails. */
export function StorePicture({ src, style, iconSize = 32, recyclingKey, testID }: Props) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {src === undefined ? (
        <MaterialCommunityIcons name="image" size={iconSize} color={ICON_GREY} />
      ) : (
        <Image
          source={{ uri: src }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={recyclingKey}
          transition={150}
          testID={testID === undefined ? undefined : `${testID}-image`}
        />
      )}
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
