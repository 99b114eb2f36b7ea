import { Image } from 'expo-image';
import { Text, View } from 'react-native';
import tw from 'twrnc';

import { blurhash } from '../utils';

export type StackedImagesProps = { images: readonly string[]; size: number };

/** The width of a row of `circles` circles of diameter `size` that overlap by half. */
export const stackedWidth = (circles: number, size: number) =>
  circles === 0 ? 0 : circles * size - ((circles - 1) * size) / 2;

/** Up to two round pictures overlapping by half, then a grey "+N" circle for the rest. */
export function StackedImages({ images, size }: StackedImagesProps) {
  const shown = images.slice(0, 2);
  const extra = images.length - shown.length;
  const circles = shown.length + (extra > 0 ? 1 : 0);
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: 2,
    borderColor: 'white',
  };
  return (
    <View style={[tw`flex-row`, { width: stackedWidth(circles, size) }]} testID="stacked-images">
      {shown.map((uri, i) => (
        <Image
          key={`${i}-${uri}`}
          source={{ uri }}
          placeholder={{ blurhash }}
          style={[circle, { transform: [{ translateX: (-i * size) / 2 }] }]}
          testID="stacked-image"
        />
      ))}
      {extra > 0 ? (
        <View
          style={[
            circle,
            tw`items-center justify-center bg-gray-400`,
            { transform: [{ translateX: -size }] },
          ]}
        >
          <Text style={tw`text-white text-xs font-medium`}>{`+${extra}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export default StackedImages;
