import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import tw from 'twrnc';

import { tailwindGray300 } from '../../components/colors';
import { toFullPhoneNumber } from '../../data/phone';
import { errorAsText, resendSignUpCode, verifySignUpCode } from './authData';
import { FormScreen, Heading, LinkText, MessageLine, PrimaryButton, fieldStyle } from './form';
import { showAlert } from '../../components/systemAlert';
import type { AuthScreenProps } from './types';
import { usePressOnce } from '../../components/usePressOnce';

/** Sign-up by phone, step 4: the SMS code brings the session. */
export function PhoneConfirmationScreen({ route }: AuthScreenProps<'PhoneConfirmation'>) {
  const { username, phoneNumber, countryCode } = route.params;
  const fullPhoneNumber = toFullPhoneNumber(phoneNumber, countryCode);
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');

  const resendOTP = usePressOnce(async () => {
    const error = await resendSignUpCode(fullPhoneNumber);
    if (error) setMessage(errorAsText(error));
  });

  const handleVerifySubmit = async () => {
    const result = await verifySignUpCode(fullPhoneNumber, code, phoneNumber, username);
    if (result.kind === 'refused') setMessage(result.message);
    else if (result.profileError) showAlert(result.profileError);
  };
  const pressNext = usePressOnce(handleVerifySubmit);

  return (
    <FormScreen
      testID="phone-confirmation-screen"
      footer={
        <PrimaryButton
          testID="confirmation-next"
          title="Next"
          disabled={code.length !== 6 || !!message}
          onPress={pressNext}
        />
      }
    >
      <Heading>Enter confirmation code</Heading>
      <Text style={tw`mb-4 text-base text-gray-500`}>Code sent to {phoneNumber}</Text>
      <TextInput
        testID="confirmation-code"
        style={fieldStyle}
        value={code}
        onChangeText={(text) => {
          setCode(text);
          setMessage('');
        }}
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        placeholder="000 000"
        placeholderTextColor={tailwindGray300}
        autoFocus
      />
      <Text style={tw`mt-4 text-base text-gray-600`}>
        Didn&apos;t get it?{' '}
        <LinkText testID="confirmation-resend" onPress={resendOTP}>
          Resend
        </LinkText>
      </Text>
      <MessageLine message={message} keepSpace={false} />
    </FormScreen>
  );
}
