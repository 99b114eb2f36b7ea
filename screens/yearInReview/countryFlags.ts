import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';

// The phone and the web take the package's browser entry, which registers no language: the
// English names are registered here, once.
countries.registerLocale(english);

/** Names the geocoder writes, replaced by the ISO form before the look-up (compared exactly). */
const REPLACEMENTS: Record<string, string> = {
  'United States': 'United States of America',
  Taiwan: 'Taiwan, Province of China',
  Vietnam: 'Viet Nam',
  'United Kingdom': 'United Kingdom of Great Britain and Northern Ireland',
  'South Korea': 'Korea, Republic of',
};

/** ISO 3166-1 short names that the package's English table lacks. */
const SUPPLEMENT: Record<string, string> = {
  'viet nam': 'VN',
  'united kingdom of great britain and northern ireland': 'GB',
};

/** The ISO 3166-1 alpha-2 code of an English country name, ignoring case; none when unknown. */
export function countryCode(name: string): string | undefined {
  return countries.getAlpha2Code(name, 'en') ?? SUPPLEMENT[name.toLowerCase()];
}

/** The flag emoji of a country name (two regional indicator symbols); none when unknown. */
export function getFlagEmoji(country: string | null | undefined): string | undefined {
  if (!country) return undefined;
  const name = Object.prototype.hasOwnProperty.call(REPLACEMENTS, country)
    ? REPLACEMENTS[country]
    : country;
  const code = countryCode(name);
  if (!code) return undefined;
  return String.fromCodePoint(
    ...code
      .toUpperCase()
      .split('')
      .map((letter) => 127397 + letter.charCodeAt(0)),
  );
}
