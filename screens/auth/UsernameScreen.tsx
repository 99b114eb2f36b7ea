import { useState } from 'react';
import { TextInput } from 'react-native';

import { tailwindGray300 } from '../../components/colors';
import { checkUsernameForSignUp } from './authData';
import { FormScreen, Heading, MessageLine, PrimaryButton, fieldStyle } from './form';
import type { AuthScreenProps } from './types';
import { usePressOnce } from '../../components/usePressOnce';

/** Sign-up, step 1: the username. */
export function UsernameScreen({ navigation }: AuthScreenProps<'Username'>) {
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');

  const pressNext = usePressOnce(async () => {
    const username = name.trim();
    const error = await checkUsernameForSignUp(username);
    if (error) {
      setMessage(error);
      return;
    }
    navigation.push('Password', { username });
  });

  return (
    <FormScreen
      testID="username-screen"
      footer={
        <PrimaryButton
          testID="username-next"
          title="Next"
          disabled={name === '' || !!message}
          onPress={pressNext}
        />
      }
    >
      <Heading>Choose a username for people to find you on Dorlu.</Heading>
      <TextInput
        testID="username-input"
        style={fieldStyle}
        value={name}
        onChangeText={(text) => {
          setName(text);
          setMessage('');
        }}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        placeholder="Your Cool Username"
        placeholderTextColor={tailwindGray300}
      />
      <MessageLine message={message} />
    </FormScreen>
  );
}
