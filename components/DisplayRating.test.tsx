import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Rating } from 'react-native-ratings';

import { DisplayRating, type DisplayRatingProps } from './DisplayRating';

function shown(props: DisplayRatingProps) {
  render(<DisplayRating {...props} />);
  const number = screen.getByText(`${props.rating} `);
  const stars = screen.UNSAFE_queryAllByType(Rating);
  return {
    color: StyleSheet.flatten(number.props.style).color,
    fontSize: StyleSheet.flatten(number.props.style).fontSize,
    stars: stars.length ? stars[0].props : null,
  };
}

it.each([
  [5, '#16a34a', '#059669'],
  [3.5, '#16a34a', '#059669'],
  [3.49, '#facc15', '#FBBF24'],
  [2.5, '#facc15', '#FBBF24'],
  [2.25, '#dc2626', '#DC2626'],
  [1, '#dc2626', '#DC2626'],
  [0.9, '#4b5563', '#808080'],
])('a rating of %s: number %s, stars %s', (rating, numberColor, starColor) => {
  const { color, stars } = shown({ rating });
  expect(color).toBe(numberColor);
  expect(stars).toMatchObject({
    ratingColor: starColor,
    ratingBackgroundColor: '#D4D4D4',
    startingValue: rating,
    fractions: 2,
    readonly: true,
    type: 'custom',
  });
});

it.each<[string, Partial<DisplayRatingProps>, { imageSize: number; tintColor: string }, number]>([
  ['defaults', {}, { imageSize: 25, tintColor: 'white' }, 16],
  [
    'empty and zero values',
    { customStarSize: 0, customTintColor: '', customTextSize: '' },
    { imageSize: 25, tintColor: 'white' },
    16,
  ],
  [
    'larger',
    { customStarSize: 35, customTintColor: '#f3f4f6', customTextSize: 'text-2xl' },
    { imageSize: 35, tintColor: '#f3f4f6' },
    24,
  ],
])('%s', (_name, props, starProps, fontSize) => {
  const result = shown({ rating: 4, ...props });
  expect(result.stars).toMatchObject(starProps);
  expect(result.fontSize).toBe(fontSize);
});

it('hideStar shows the coloured number alone', () => {
  const { stars, color } = shown({ rating: 4.25, hideStar: true });
  expect(stars).toBeNull();
  expect(color).toBe('#16a34a');
});
