import { useState } from 'react';
import tw from 'twrnc';

import { errorAsText, messages } from '../../data/messages';
import { sendSignInCode, verifySignInCode } from './authData';
import { CodeField, FormScreen, Heading, MessageLine, PrimaryButton, ResendLine } from './form';
import type { AuthScreenProps } from './types';
import { usePressOnce } from '../../components/usePressOnce';

/** The log-in code sent by SMS. */
export function OTPConfirmationScreen({ route }: AuthScreenProps<'OTPConfirmation'>) {
  const { fullPhoneNumber, localPhoneNumber } = route.params;
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');

  const handleCodeChange = (text: string) => {
    setCode(text);
    setMessage('');
  };

  const resendOTP = usePressOnce(async () => {
    const error = await sendSignInCode(fullPhoneNumber);
    if (error) setMessage(errorAsText(error));
  });

  const pressNext = usePressOnce(async () => {
    if (code.length > 6) {
      setMessage(messages.auth.invalidCode);
      return;
    }
    if (code.length !== 6) return;
    const error = await verifySignInCode(fullPhoneNumber, code, localPhoneNumber);
    if (error) setMessage(errorAsText(error));
  });

  return (
    <FormScreen
      testID="otp-screen"
      footer={
        <PrimaryButton
          testID="otp-next"
          title="Log in"
          disabled={code.length < 6 || !!message}
          onPress={pressNext}
        />
      }
    >
      <Heading>Please enter the code we sent to +{fullPhoneNumber}</Heading>
      <CodeField testID="otp-code" style={tw`mt-4`} value={code} onChangeText={handleCodeChange} />
      <ResendLine testID="otp-resend" onPress={resendOTP} />
      <MessageLine message={message} />
    </FormScreen>
  );
}
