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

/**
 * A country picker (emoji flag and calling code) beside a phone-number field. The field
 * neither formats nor checks what is typed; the calling screens do that.
 */
export function PhoneInput({
  countryCode,
  onSelect,
  phoneNumber,
  setPhoneNumber,
}: PhoneInputProps) {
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
        style={[tw`flex-1`, { fontSize: 24, lineHeight: 32 }]}
        value={phoneNumber}
        onChangeText={setPhoneNumber}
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
