import { useState } from 'react';
import { TextInput } from 'react-native';
import tw from 'twrnc';

import { PhoneInput, type PickerCountry, unitedStates } from '../../components/PhoneInput';
import { tailwindGray300 } from '../../components/colors';
import { isEmailValid } from '../../data/account';
import { messages } from '../../data/messages';
import { isValidPhone, toFullPhoneNumber, toNationalNumber } from '../../data/phone';
import { signUpWithEmail, signUpWithPhone } from './authData';
import { FormScreen, Heading, LinkText, MessageLine, PrimaryButton, fieldStyle } from './form';
import { showAlert } from '../../components/systemAlert';
import type { AuthScreenProps } from './types';
import { usePressOnce } from '../../components/usePressOnce';

type Method = 'phone' | 'email';

/** Sign-up, step 3: the account is made with a phone number or an e-mail address. */
export function RegisterScreen({ navigation, route }: AuthScreenProps<'Register'>) {
  const { username, password } = route.params;
  const [registerMethod, setRegisterMethod] = useState<Method>('phone');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [country, setCountry] = useState<PickerCountry>(unitedStates);
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');

  const switchRegisterMethod = () => {
    setPhoneNumber('');
    setEmail('');
    setMessage('');
    setRegisterMethod((m) => (m === 'phone' ? 'email' : 'phone'));
  };
  const onSelectCountry = (picked: PickerCountry) => {
    setCountry(picked);
    setPhoneNumber('');
    setMessage('');
  };

  const handleSignUpSubmit = async () => {
    if (registerMethod === 'phone') {
      const nationalNumber = toNationalNumber(phoneNumber, country.callingCode);
      const fullPhoneNumber = toFullPhoneNumber(phoneNumber, country.callingCode);
      const error = await signUpWithPhone(fullPhoneNumber, password, username);
      if (error) {
        setMessage(error);
        return;
      }
      navigation.push('PhoneConfirmation', {
        username,
        phoneNumber: nationalNumber,
        countryCode: country.callingCode,
        email: '',
        registerMethod: 'phone',
      });
      return;
    }
    const result = await signUpWithEmail(email, password, username);
    if (result.kind === 'refused') setMessage(result.message);
    else if (result.kind === 'noSession') setMessage(messages.auth.confirmEmail);
    else if (result.usernameError) showAlert(result.usernameError);
  };

  const pressNext = usePressOnce(async () => {
    if (registerMethod === 'phone' && !isValidPhone(phoneNumber, country.callingCode)) {
      setMessage(messages.auth.invalidPhone);
      return;
    }
    if (registerMethod === 'email' && !isEmailValid(email)) {
      setMessage(messages.auth.invalidEmail);
      return;
    }
    await handleSignUpSubmit();
  });

  const value = registerMethod === 'phone' ? phoneNumber : email;

  return (
    <FormScreen
      testID="register-screen"
      footer={
        <PrimaryButton
          testID="register-next"
          title="Next"
          disabled={value === '' || !!message}
          onPress={pressNext}
        />
      }
    >
      <Heading>{registerMethod === 'phone' ? "What's your number?" : "What's your email?"}</Heading>
      <LinkText
        testID="register-switch"
        onPress={switchRegisterMethod}
        style="mb-6 text-base text-blue-500"
      >
        {registerMethod === 'phone' ? 'Sign up with email instead' : 'Sign up with phone instead'}
      </LinkText>
      {registerMethod === 'phone' ? (
        <>
          <PhoneInput
            countryCode={country.cca2}
            onSelect={onSelectCountry}
            phoneNumber={phoneNumber}
            setPhoneNumber={(text) => {
              setPhoneNumber(text);
              setMessage('');
            }}
          />
          <MessageLine message={message} />
        </>
      ) : (
        <>
          <TextInput
            testID="register-email"
            style={[fieldStyle, tw`mt-2`]}
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              setMessage('');
            }}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoFocus
            placeholder="Your email"
            placeholderTextColor={tailwindGray300}
          />
          <MessageLine message={message} keepSpace={false} />
        </>
      )}
    </FormScreen>
  );
}
