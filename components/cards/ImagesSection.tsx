import { Image } from 'expo-image';
import { useMemo } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { getTransformedImageUrl } from '../../data/images';
import type { VisitPhoto } from '../../data/tables';
import { blurhash } from '../utils';

/** One photo as the strip and the viewer show it. */
export type ImageItem = {
  /** The full-view picture: 800 wide, scaled to fit. */
  url: string;
  /** The object path in the bucket "entry_images". */
  relative_url: string;
  /** The thumbnail: 200 by 200. */
  transformedUrl: string;
};

/** What the photo viewer shows: the photos and the one to open at. */
export type ImageModalState = { urls: ImageItem[]; initIndex: number };

/** Opens the holder's photo viewer over `urls` at position `initIndex`. */
export type ClickImage = (urls: ImageItem[], initIndex: number) => void;

export type ImagesSectionProps = {
  /** The visit's photos in display order. */
  imageUrls: readonly Pick<VisitPhoto, 'relative_url'>[];
  clickImage: ClickImage;
};

const THUMB = 200;
const thumbStyle = { width: THUMB, height: THUMB, borderRadius: 10 };

/** The strip items of a visit's photos. */
export function imageItems(photos: readonly Pick<VisitPhoto, 'relative_url'>[]): ImageItem[] {
  return photos.map((photo) => ({
    url: getTransformedImageUrl('entry_images', photo.relative_url, {
      width: 800,
      resize: 'contain',
    }),
    relative_url: photo.relative_url,
    transformedUrl: getTransformedImageUrl('entry_images', photo.relative_url, {
      width: THUMB,
      height: THUMB,
    }),
  }));
}

function Gap() {
  return <View style={{ width: 8 }} />;
}

/** A horizontal strip of a visit's photo thumbnails; a press opens the viewer at that photo. */
export function ImagesSection({ imageUrls, clickImage }: ImagesSectionProps) {
  const items = useMemo(() => imageItems(imageUrls), [imageUrls]);
  if (items.length === 0) return null;
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      data={items}
      keyExtractor={(item) => item.url}
      ItemSeparatorComponent={Gap}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={`Photo ${index + 1}`}
          testID="visit-photo"
          onPress={() => clickImage(items, index)}
        >
          <Image
            source={{ uri: item.transformedUrl }}
            style={thumbStyle}
            contentFit="contain"
            placeholder={{ blurhash }}
            recyclingKey={item.url}
          />
        </Pressable>
      )}
    />
  );
}

export default ImagesSection;
