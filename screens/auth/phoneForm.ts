import type { PickerCountry } from '../../components/PhoneInput';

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
