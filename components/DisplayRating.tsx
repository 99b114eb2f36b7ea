import { Text, View } from 'react-native';
import { Rating as SwipeRating } from 'react-native-ratings';
import tw from 'twrnc';

import { ratingNumberColor, tailwindNeutral300 } from './colors';
import { getStarColor } from './interactions/tags';

// A star-shaped hole in a white square: the control's fill shows through the hole.
const starPicture = require('../assets/images/rating-star.png');

const DEFAULT_TINT = 'white';
const DEFAULT_STAR_SIZE = 25;
const DEFAULT_TEXT_SIZE = 'text-base';

export type DisplayRatingProps = {
  /** The rating shown, 1 to 5 with at most two decimals. */
  rating: number;
  /** Colour around the star shapes (what lies behind the stars); empty means white. */
  customTintColor?: string;
  /** Size of each star; absent or 0 means 25. */
  customStarSize?: number;
  /** Style class of the whole line. */
  customClassName?: string;
  /** Text size class of the number; empty means "text-base". */
  customTextSize?: string;
  /** Shows the coloured number alone. */
  hideStar?: boolean;
};

/** A read-only rating: five stars filled to two decimals, then the number in the rating's colour. */
export function DisplayRating({
  rating,
  customTintColor,
  customStarSize,
  customClassName = '',
  customTextSize,
  hideStar = false,
}: DisplayRatingProps) {
  const starSize = customStarSize || DEFAULT_STAR_SIZE;
  return (
    <View style={tw`flex-row items-center ${customClassName}`} testID="display-rating">
      {hideStar ? null : (
        <SwipeRating
          type="custom"
          ratingImage={starPicture}
          readonly
          fractions={2}
          startingValue={rating}
          imageSize={starSize}
          ratingColor={getStarColor(rating)}
          ratingBackgroundColor={tailwindNeutral300}
          tintColor={customTintColor || DEFAULT_TINT}
        />
      )}
      <Text
        style={[
          tw`text-left font-medium ${customTextSize || DEFAULT_TEXT_SIZE} ${hideStar ? '' : 'ml-1'}`,
          { color: ratingNumberColor(rating) },
        ]}
      >
        {`${rating} `}
      </Text>
    </View>
  );
}
