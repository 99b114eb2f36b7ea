import { useState } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { toFullPhoneNumber } from '../../data/phone';
import { errorAsText } from '../../data/messages';
import { resendSignUpCode, verifySignUpCode } from './authData';
import { CodeField, FormScreen, Heading, MessageLine, PrimaryButton, ResendLine } from './form';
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

  const pressNext = usePressOnce(async () => {
    const result = await verifySignUpCode(fullPhoneNumber, code, phoneNumber, username);
    if (result.kind === 'refused') setMessage(result.message);
    else if (result.profileError) showAlert(result.profileError);
  });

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
      <CodeField
        testID="confirmation-code"
        value={code}
        onChangeText={(text) => {
          setCode(text);
          setMessage('');
        }}
      />
      <ResendLine testID="confirmation-resend" onPress={resendOTP} />
      <MessageLine message={message} keepSpace={false} />
    </FormScreen>
  );
}
