import { greyCircleColor, ratingTextColor } from '../colors';

/**
 * Text colour of a rating and its stars: good from 3.5, ok from 2.5, bad from 1 (bounds
 * included), grey below 1 or without a number.
 */
export function getStarColor(rating?: number | null): string {
  if (typeof rating !== 'number' || Number.isNaN(rating)) return greyCircleColor;
  return ratingTextColor(rating);
}
