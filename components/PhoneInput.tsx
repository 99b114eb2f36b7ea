import { parsePhoneNumberFromString } from 'libphonenumber-js';
import metadata from 'libphonenumber-js/metadata.min.json';
import { View, TextInput } from 'react-native';
import CountryPicker, { type Country, type CountryCode } from 'react-native-country-picker-modal';
import tw from 'twrnc';

import { tailwindGray300 } from './colors';

/** The country record of the picker. */
export type PickerCountry = Country;

/** The country the phone screens start with. */
export const unitedStates = {
  cca2: 'US',
  callingCode: ['1'],
  currency: ['USD'],
  region: 'Americas',
  subregion: 'North America',
  flag: 'flag-us',
  name: 'United States',
} as PickerCountry;

export type PhoneInputProps = {
  /** ISO 3166-1 two-letter code of the selected country. */
  countryCode: string;
  onSelect: (country: PickerCountry) => void;
  phoneNumber: string;
  setPhoneNumber: (text: string) => void;
};

const pickerTheme = { fontSize: 24 };

const countriesByCallingCode = metadata.country_calling_codes as Record<string, string[]>;
const countryData = metadata.countries as Record<string, [string, ...unknown[]]>;

/** The calling code of a two-letter country code ("" when unknown). */
function callingCodeOf(cca2: string): string {
  return countryData[cca2]?.[0] ?? '';
}

/**
 * The picker record of a country found from a typed calling code. The phone screens read only
 * `cca2` and `callingCode`; the picker draws its flag and code from `cca2` itself.
 */
function countryRecord(cca2: string, callingCode: string): PickerCountry {
  return {
    cca2,
    callingCode: [callingCode],
    currency: [],
    region: '',
    subregion: '',
    flag: `flag-${cca2.toLowerCase()}`,
    name: cca2,
  } as unknown as PickerCountry;
}

export type TypedCallingCode = {
  /** The country the number belongs to: the picked one when it has this code already. */
  cca2: string;
  callingCode: string;
  /** What was typed after the calling code, for the number field. */
  rest: string;
};

/**
 * A number typed with its own calling code ("+44 20 7946 0958"): that code's country and the
 * rest of the number. Calling codes are prefix-free, so the first one the digits after "+" spell
 * is the one meant. The country is the picked one when it shares the code, else the one the
 * whole number belongs to, else the code's main country. Null when the text has no such code.
 */
export function typedCallingCode(text: string, pickedCca2: string): TypedCallingCode | null {
  const plus = /^\s*\+/.exec(text);
  if (!plus) return null;
  let code = '';
  let index = plus[0].length;
  while (index < text.length && code.length < 3) {
    const char = text[index];
    index += 1;
    if (/\d/.test(char)) {
      code += char;
      if (countriesByCallingCode[code]) break;
    } else if (!/[\s\-.]/.test(char)) {
      return null;
    }
  }
  const countries = countriesByCallingCode[code]?.filter((cca2) => /^[A-Z]{2}$/.test(cca2));
  if (!countries?.length) return null;
  const rest = text.slice(index).replace(/^[\s\-.]+/, '');
  if (callingCodeOf(pickedCca2) === code) return { cca2: pickedCca2, callingCode: code, rest };
  const own = parsePhoneNumberFromString(text.trim())?.country;
  const cca2 = own && countries.includes(own) ? own : countries[0];
  return { cca2, callingCode: code, rest };
}

/**
 * A country picker (emoji flag and calling code) beside a phone-number field. The field
 * neither formats nor checks what is typed; the calling screens do that. A number typed (or
 * filled in) with its own calling code picks that code's country and keeps the rest in the
 * field, so the screens, the SMS and the stored number agree on the country.
 */
export function PhoneInput({
  countryCode,
  onSelect,
  phoneNumber,
  setPhoneNumber,
}: PhoneInputProps) {
  const changeText = (text: string) => {
    const typed = typedCallingCode(text, countryCode);
    if (!typed) {
      setPhoneNumber(text);
      return;
    }
    if (typed.cca2 !== countryCode) onSelect(countryRecord(typed.cca2, typed.callingCode));
    setPhoneNumber(typed.rest);
  };

  return (
    <View style={tw`flex-row items-center`}>
      <View style={tw`w-20 items-center justify-center`}>
        <CountryPicker
          countryCode={countryCode as CountryCode}
          withEmoji
          withFlag
          withCallingCode
          withCallingCodeButton
          withFilter
          theme={pickerTheme}
          onSelect={onSelect}
        />
      </View>
      <TextInput
        testID="phone-input"
        // A field may shrink below its text's width: the row fits a narrow window.
        style={[tw`min-w-0 flex-1`, { fontSize: 24, lineHeight: 32 }]}
        value={phoneNumber}
        onChangeText={changeText}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder="(555) 555-5555"
        placeholderTextColor={tailwindGray300}
        autoFocus
      />
    </View>
  );
}

export default PhoneInput;
