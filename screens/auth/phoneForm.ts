import type { PickerCountry } from '../../components/PhoneInput';

/** The country the phone screens start with. */
export const unitedStates: PickerCountry = {
  cca2: 'US',
  callingCode: ['1'],
  currency: ['USD'],
  region: 'Americas',
  subregion: 'North America',
  flag: 'flag-us',
  name: 'United States',
};

/** A picker record's calling codes as one text, joined by ",". */
export function callingCodeText(country: Pick<PickerCountry, 'callingCode'>): string {
  return country.callingCode.join(',');
}

/**
 * What the log-in field keeps of a change: a leading "+" with the calling code (as autofill
 * inserts it) is cut, then leading whitespace.
 */
export function cutAutofillPrefix(text: string, callingCode: string): string {
  const prefix = `+${callingCode}`;
  const rest = callingCode && text.startsWith(prefix) ? text.slice(prefix.length) : text;
  return rest.replace(/^\s+/, '');
}
