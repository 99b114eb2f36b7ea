import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import tw from 'twrnc';

import { tailwindGray300 } from '../../components/colors';
import { isPasswordValid } from '../../data/account';
import { messages } from '../../data/messages';
import { FormScreen, Heading, MessageLine, PrimaryButton, fieldStyle } from './form';
import type { AuthScreenProps } from './types';

/** Sign-up, step 2: the password. */
export function PasswordScreen({ navigation, route }: AuthScreenProps<'Password'>) {
  const { username } = route.params;
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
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
      <View style={tw`flex-row items-center`}>
        <TextInput
          testID="password-input"
          style={[fieldStyle, tw`flex-1`]}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setMessage('');
          }}
          autoComplete="password"
          textContentType="password"
          autoCapitalize="none"
          autoFocus
          secureTextEntry={hidden}
          placeholder="Your password"
          placeholderTextColor={tailwindGray300}
        />
        <MaterialIcons
          testID="password-visibility"
          accessibilityLabel={hidden ? 'visibility-off' : 'visibility'}
          name={hidden ? 'visibility-off' : 'visibility'}
          size={28}
          color="gray"
          onPress={() => setHidden((h) => !h)}
        />
      </View>
      <MessageLine message={message} />
    </FormScreen>
  );
}
