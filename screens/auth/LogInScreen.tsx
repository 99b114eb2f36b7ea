import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import tw from 'twrnc';

import { PhoneInput, type PickerCountry, unitedStates } from '../../components/PhoneInput';
import { tailwindGray300 } from '../../components/colors';
import { isEmailValid } from '../../data/account';
import { errorAsText, messages } from '../../data/messages';
import { isValidPhone, toFullPhoneNumber, toNationalNumber } from '../../data/phone';
import { getPhoneSignInStatus, sendSignInCode, signInWithEmail } from './authData';
import {
  FormScreen,
  Heading,
  LinkText,
  MessageLine,
  PasswordField,
  PrimaryButton,
  fieldStyle,
} from './form';
import { callingCodeText, cutAutofillPrefix } from './phoneForm';
import { showAlert } from '../../components/systemAlert';
import type { AuthScreenProps } from './types';
import { usePressOnce } from '../../components/usePressOnce';

type Method = 'phone' | 'email';

/** Log-in by phone (an SMS code follows) or by e-mail and password. */
export function LogInScreen({ navigation }: AuthScreenProps<'Login'>) {
  const [method, setMethod] = useState<Method>('phone');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [country, setCountry] = useState<PickerCountry>(unitedStates);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Held here, not by the field: it stays as it was when the way is switched and back.
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [message, setMessage] = useState('');
  const callingCode = callingCodeText(country);

  const handlePhoneNumberChange = (text: string) => {
    setMessage('');
    setPhoneNumber(cutAutofillPrefix(text, callingCode));
  };
  const onSelectCountry = (picked: PickerCountry) => {
    setCountry(picked);
    setPhoneNumber('');
  };
  const handleEmailChange = (text: string) => {
    setEmail(text);
    setMessage('');
  };
  const handlePasswordChange = (text: string) => {
    setPassword(text);
    setMessage('');
  };
  const togglePasswordVisibility = () => setPasswordVisible((visible) => !visible);
  const switchRegisterMethod = () => {
    setPhoneNumber('');
    setEmail('');
    setPassword('');
    setMessage('');
    setMethod((m) => (m === 'phone' ? 'email' : 'phone'));
  };

  const pressNext = usePressOnce(async () => {
    if (method === 'phone') {
      if (!isValidPhone(phoneNumber, callingCode)) {
        setMessage(messages.auth.invalidPhone);
        return;
      }
      const nationalNumber = toNationalNumber(phoneNumber, callingCode);
      const fullPhoneNumber = toFullPhoneNumber(phoneNumber, callingCode);
      const status = await getPhoneSignInStatus(fullPhoneNumber);
      if (!status.registered) {
        setMessage(messages.auth.unregisteredPhone);
        return;
      }
      const error = await sendSignInCode(fullPhoneNumber);
      if (error) {
        setMessage(messages.auth.signInFailed(errorAsText(error)));
        return;
      }
      navigation.push(
        'OTPConfirmation',
        status.has_local_phone_number
          ? { fullPhoneNumber }
          : { fullPhoneNumber, localPhoneNumber: nationalNumber },
      );
      return;
    }
    if (!isEmailValid(email)) {
      setMessage(messages.auth.invalidEmail);
      return;
    }
    const error = await signInWithEmail(email, password);
    if (error) showAlert(error);
  });

  const enabled =
    !message && (method === 'phone' ? phoneNumber !== '' : email !== '' && password !== '');

  return (
    <FormScreen
      testID="login-screen"
      footer={
        <>
          <PrimaryButton
            testID="login-next"
            title={method === 'phone' ? 'Next' : 'Log in'}
            disabled={!enabled}
            onPress={pressNext}
          />
          <Text style={tw`mt-4 text-base text-gray-600`}>
            Log in with{' '}
            <LinkText
              testID="login-switch"
              onPress={switchRegisterMethod}
              style="font-bold text-blue-500"
            >
              {method === 'phone' ? 'email' : 'phone'}
            </LinkText>{' '}
            instead
          </Text>
        </>
      }
    >
      {method === 'phone' ? (
        <>
          <Heading>What&apos;s your phone number?</Heading>
          <Text style={tw`mb-6 text-base text-gray-500`}>
            We&apos;ll send you a verification code
          </Text>
          <PhoneInput
            countryCode={country.cca2}
            onSelect={onSelectCountry}
            phoneNumber={phoneNumber}
            setPhoneNumber={handlePhoneNumberChange}
          />
        </>
      ) : (
        <>
          <Heading>Log in with email and password</Heading>
          <TextInput
            testID="login-email"
            style={fieldStyle}
            value={email}
            onChangeText={handleEmailChange}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoFocus
            placeholder="you@example.com"
            placeholderTextColor={tailwindGray300}
          />
          <PasswordField
            testID="login-password"
            style={tw`mt-4`}
            value={password}
            onChangeText={handlePasswordChange}
            placeholder="Password"
            hiddenIcon="visibility"
            visible={passwordVisible}
            onToggleVisibility={togglePasswordVisibility}
          />
          <LinkText
            testID="forgot-password"
            onPress={() => navigation.push('ForgotPassword', { email })}
            style="mt-4 text-base text-blue-500"
          >
            Forgot password?
          </LinkText>
        </>
      )}
      <MessageLine message={message} />
    </FormScreen>
  );
}
