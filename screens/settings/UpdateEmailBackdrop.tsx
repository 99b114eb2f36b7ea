import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import tw from 'twrnc';

import { usePressOnce } from '../../components/usePressOnce';

import { useUser } from '../../app/user/UserContext';
import { tailwindGray300 } from '../../components/colors';
import { FormButton, Outcome } from './formParts';
import { requestEmailChange } from './loginChange';

/** Asks for a new log-in e-mail; the change takes effect once the mailed link is followed. */
export function UpdateEmailBackdrop() {
  const user = useUser()?.user;
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const saveEmail = usePressOnce(async () => {
    if (!email || email === (user?.email ?? '')) return;
    const failure = await requestEmailChange(email);
    if (failure) {
      setError(failure);
      return;
    }
    setSuccess(`Click the confirmation sent to ${email} to complete your email change.`);
  });

  return (
    <View style={tw`p-6`}>
      <Text style={tw`text-2xl font-semibold`}>Edit email</Text>
      {user?.email ? (
        <Text style={tw`mt-2 text-gray-600`}>Your current email is {user.email}</Text>
      ) : null}
      <TextInput
        testID="email-input"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          setError('');
          setSuccess('');
        }}
        autoComplete="email"
        autoCapitalize="none"
        keyboardType="email-address"
        placeholder="Enter your updated email"
        placeholderTextColor={tailwindGray300}
        style={[tw`mt-6`, { fontSize: 24, lineHeight: 32 }]}
      />
      <Outcome area="email" error={error} success={success}>
        <FormButton testID="email-save" title="Save" onPress={() => void saveEmail()} />
      </Outcome>
    </View>
  );
}

export default UpdateEmailBackdrop;
