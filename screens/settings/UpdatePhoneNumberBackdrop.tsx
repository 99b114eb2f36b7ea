import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import tw from 'twrnc';

import { useOneAtATime } from '../../components/usePressOnce';

import { useUser } from '../../app/user/UserContext';
import { Button } from '../../components/Button';
import { tailwindGray300 } from '../../components/colors';
import { PhoneInput, type PickerCountry, unitedStates } from '../../components/PhoneInput';
import { FormButton, Outcome } from './formParts';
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
            countryCode={country.cca2}
            onSelect={(picked) => {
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
          <Outcome area="phone" error={error} success={success}>
            <FormButton
              testID="phone-next"
              title="Next"
              onPress={() => void pressNextForConfirmationCode()}
            />
          </Outcome>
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
          <Outcome area="phone" error={error} success={success}>
            <FormButton
              testID="phone-save"
              title="Save"
              onPress={() => void pressSaveForPhone()}
              inactive={!saveActive}
            />
          </Outcome>
        </View>
      )}
    </View>
  );
}

export default UpdatePhoneNumberBackdrop;
