import tw from 'twrnc';

// Colours shared by the whole app. Values are used exactly as written here.

/** Map marker of a place rated at least 3.5. */
export const goodCircleColor = '#23CE6B';
/** Map marker of a place rated at least 2.5 and below 3.5. */
export const okCircleColor = '#FEC601';
/** Map marker of a place rated at least 1 and below 2.5. */
export const badCircleColor = '#FF4365';
/** Map marker with neither rating nor interest level; rating text below 1. */
export const greyCircleColor = '#808080';

/** Rating text and star, rating at least 3.5. */
export const goodTextColor = '#059669';
/** Rating text and star, rating at least 2.5 and below 3.5. */
export const okTextColor = '#FBBF24';
/** Rating text and star, rating at least 1 and below 2.5. */
export const badTextColor = '#DC2626';

/** The number beside a rating's stars, rating at least 3.5. */
export const goodRatingNumberColor = '#16a34a';
/** The number beside a rating's stars, rating at least 2.5 and below 3.5. */
export const okRatingNumberColor = '#facc15';
/** The number beside a rating's stars, rating at least 1 and below 2.5. */
export const badRatingNumberColor = '#dc2626';
/** The number beside a rating's stars, rating below 1. */
export const noRatingNumberColor = '#4b5563';

/** Map markers of saves by interest level 1, 2 and 3. */
export const lowInterestCircleColor = '#DAC3E8';
export const mediumInterestCircleColor = '#B185DB';
export const highInterestCircleColor = '#7251B5';

/** The flames that show an interest level, and the flame rating control. */
export const fireColor = '#DC2F76';
/** The accent colour. */
export const buttonHighlightColor = '#00b1ff';
/** Underlay of highlight-style touchables. */
export const touchableUnderlayColor = '#DDDDDD';

/** Style class of usernames, @-tags and links inside texts ("#0ea5e9"). */
export const usernameHighlightColor = 'text-sky-500';
/** Style class of the fill of accent buttons ("#38bdf8"). */
export const buttonBackgroundColor = 'bg-sky-400';

export const tailwindGray200 = '#E5E7EB';
export const tailwindGray300 = '#D1D5DB';
export const tailwindGray400 = '#9CA3AF';
export const tailwindGray500 = '#6B7280';
export const tailwindNeutral300 = '#D4D4D4';

// Register the two classes with the styling engine when the module loads.
export const registeredClassStyles = [tw`${usernameHighlightColor}`, tw`${buttonBackgroundColor}`];

/** Text colour of a rating: good, ok, bad from the top (bounds included), grey below 1. */
export function ratingTextColor(rating: number): string {
  if (rating >= 3.5) return goodTextColor;
  if (rating >= 2.5) return okTextColor;
  if (rating >= 1) return badTextColor;
  return greyCircleColor;
}

/** Colour of the number shown beside a rating: the text shades of the rating thresholds. */
export function ratingNumberColor(rating: number): string {
  if (rating >= 3.5) return goodRatingNumberColor;
  if (rating >= 2.5) return okRatingNumberColor;
  if (rating >= 1) return badRatingNumberColor;
  return noRatingNumberColor;
}

/**
 * Colour of a map marker: by rating when it has one (1 or more), else by interest level
 * (3, 2, 1), else grey.
 */
export function markerColor(rating?: number | null, interest?: number | null): string {
  if (rating != null && rating >= 1) {
    if (rating >= 3.5) return goodCircleColor;
    if (rating >= 2.5) return okCircleColor;
    return badCircleColor;
  }
  if (interest === 3) return highInterestCircleColor;
  if (interest === 2) return mediumInterestCircleColor;
  if (interest === 1) return lowInterestCircleColor;
  return greyCircleColor;
}

export type ThemeScheme = {
  text: string;
  background: string;
  tint: string;
  tabIconDefault: string;
  tabIconSelected: string;
};

const themeColors: { light: ThemeScheme; dark: ThemeScheme } = {
  light: {
    text: '#000',
    background: '#fff',
    tint: '#00b1ff',
    tabIconDefault: '#4b5563',
    tabIconSelected: '#00b1ff',
  },
  dark: {
    text: '#fff',
    background: '#000',
    tint: '#fff',
    tabIconDefault: '#4b5563',
    tabIconSelected: '#fff',
  },
};

export default themeColors;
