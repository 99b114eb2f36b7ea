import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import tw from 'twrnc';

import { useOneAtATime } from '../../components/usePressOnce';

import { useUser } from '../../app/user/UserContext';
import { Button } from '../../components/Button';
import { tailwindGray300 } from '../../components/colors';
import { PhoneInput, type PickerCountry, unitedStates } from '../../components/PhoneInput';
import {
  confirmPhoneChange,
  phoneChangeNumbers,
  requestPhoneChange,
  resendPhoneCode,
} from './loginChange';

/** Changes the log-in number in two steps: the number, then the texted code. */
export function UpdatePhoneNumberBackdrop() {
  const user = useUser()?.user;
  const [phoneNumber, setPhoneNumber] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [countryCode, setCountryCode] = useState('US');
  const [country, setCountry] = useState<PickerCountry>(unitedStates);

  const numbers = () => phoneChangeNumbers(phoneNumber, country.callingCode);

  const once = useOneAtATime();

  const pressNextForConfirmationCode = once(async () => {
    const { full } = numbers();
    if (!phoneNumber || full === (user?.phone ?? '')) return;
    const failure = await requestPhoneChange(full);
    if (failure) {
      setError(failure);
      return;
    }
    setCodeStep(true);
  });

  const resendOTP = once(async () => {
    const failure = await resendPhoneCode(numbers().full);
    if (failure) setError(failure);
  });

  const pressSaveForPhone = once(async () => {
    if (!user?.id) return;
    const failure = await confirmPhoneChange(user.id, numbers(), code);
    if (failure) {
      setError(failure);
      return;
    }
    setSuccess('Phone number successfully updated!');
    setCode('');
    setCodeStep(false);
  });

  const saveActive = code.length >= 6 && !error;
  return (
    <View style={tw`p-6`}>
      <Text style={tw`text-2xl font-semibold`}>Edit number</Text>
      {user?.phone ? (
        <Text style={tw`mt-2 text-gray-600`}>Your current number is {user.phone}</Text>
      ) : null}
      {!codeStep ? (
        <View style={tw`mt-6`}>
          <PhoneInput
            countryCode={countryCode}
            onSelect={(picked) => {
              setCountryCode(picked.cca2);
              setCountry(picked);
              setPhoneNumber('');
            }}
            phoneNumber={phoneNumber}
            setPhoneNumber={(text) => {
              setPhoneNumber(text);
              setError('');
              setSuccess('');
            }}
          />
          {error ? (
            <Text testID="phone-error" style={tw`mt-2 text-red-500`}>
              {error}
            </Text>
          ) : null}
          {success ? (
            <Text testID="phone-success" style={tw`mt-2 text-green-600`}>
              {success}
            </Text>
          ) : (
            <Button
              testID="phone-next"
              title="Next"
              onPress={() => void pressNextForConfirmationCode()}
              pressableStyle="mt-6 items-center rounded-full bg-blue-400 p-4"
              textStyle="text-lg font-semibold text-white"
            />
          )}
        </View>
      ) : (
        <View style={tw`mt-6`}>
          <Text style={tw`text-base`}>Please enter the code we sent to {phoneNumber}</Text>
          <TextInput
            testID="phone-code"
            value={code}
            onChangeText={(text) => {
              setCode(text);
              setError('');
            }}
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            keyboardType="number-pad"
            placeholder="000 000"
            placeholderTextColor={tailwindGray300}
            autoFocus
            style={[tw`mt-4`, { fontSize: 36, lineHeight: 44 }]}
          />
          <View style={tw`mt-3 flex-row items-center`}>
            <Text>Didn&apos;t get it? </Text>
            <Button
              testID="phone-resend"
              title="Resend"
              onPress={() => void resendOTP()}
              textStyle="font-semibold text-blue-500"
            />
          </View>
          {error ? (
            <Text testID="phone-error" style={tw`mt-2 text-red-500`}>
              {error}
            </Text>
          ) : null}
          {success ? (
            <Text testID="phone-success" style={tw`mt-2 text-green-600`}>
              {success}
            </Text>
          ) : (
            <Button
              testID="phone-save"
              title="Save"
              onPress={() => void pressSaveForPhone()}
              pressableStyle={`mt-6 items-center rounded-full p-4 ${saveActive ? 'bg-blue-400' : 'bg-gray-200'}`}
              textStyle={`text-lg font-semibold ${saveActive ? 'text-white' : 'text-blue-400'}`}
            />
          )}
        </View>
      )}
    </View>
  );
}

export default UpdatePhoneNumberBackdrop;
