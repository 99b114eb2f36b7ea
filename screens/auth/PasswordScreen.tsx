import { useState } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { isPasswordValid } from '../../data/account';
import { messages } from '../../data/messages';
import { FormScreen, Heading, MessageLine, PasswordField, PrimaryButton } from './form';
import type { AuthScreenProps } from './types';

/** Sign-up, step 2: the password. */
export function PasswordScreen({ navigation, route }: AuthScreenProps<'Password'>) {
  const { username } = route.params;
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');

  const pressNext = () => {
    if (!isPasswordValid(password)) {
      setMessage(messages.auth.invalidPassword);
      return;
    }
    navigation.push('Register', { username, password });
  };

  return (
    <FormScreen
      testID="password-screen"
      footer={
        <PrimaryButton
          testID="password-next"
          title="Next"
          disabled={password.length < 6 || !!message}
          onPress={pressNext}
        />
      }
    >
      <Heading>Hey {username}, set a password</Heading>
      <Text style={tw`mb-4 text-base text-gray-500`}>
        Your password should be at least 6 characters long.
      </Text>
      <PasswordField
        testID="password-input"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setMessage('');
        }}
        placeholder="Your password"
        hiddenIcon="visibility-off"
        autoFocus
      />
      <MessageLine message={message} />
    </FormScreen>
  );
}
