import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Keyboard, Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';
import tw from 'twrnc';

import { usePressOnce } from '../../components/usePressOnce';

import { Button } from '../../components/Button';
import { tailwindGray300 } from '../../components/colors';
import { hiddenMessage, updatePassword, type FieldMessage } from './passwordChange';
import { showAlert } from '../../components/systemAlert';

function Message({ message, testID }: { message: FieldMessage; testID: string }) {
  if (!message.shown) return null;
  return (
    <Text testID={testID} style={tw`mt-1 ${message.success ? 'text-green-600' : 'text-red-500'}`}>
      {message.text}
    </Text>
  );
}

function PasswordField({
  visible,
  toggle,
  ...input
}: TextInputProps & { visible: boolean; toggle: () => void }) {
  return (
    <View style={tw`mt-4 flex-row items-center border-b border-gray-300`}>
      <TextInput
        {...input}
        style={tw`flex-1 py-2 text-xl`}
        secureTextEntry={!visible}
        autoCapitalize="none"
        placeholderTextColor={tailwindGray300}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Show passwords" onPress={toggle}>
        <MaterialIcons name={visible ? 'visibility' : 'visibility-off'} size={24} color="gray" />
      </Pressable>
    </View>
  );
}

/** Proves the current password, then sets a new one; every outcome shows under its field. */
export function ChangePasswordScreen() {
  const [form, setForm] = useState({ currentPassword: '', newPassword: '', confirmPassword: '' });
  const [currentMessage, setCurrentMessage] = useState<FieldMessage>(hiddenMessage);
  const [newMessage, setNewMessage] = useState<FieldMessage>(hiddenMessage);
  const [visible, setVisible] = useState(false);
  const toggle = () => setVisible((v) => !v);

  const save = usePressOnce(async () => {
    const outcome = await updatePassword(form);
    if (outcome.kind === 'noIdentifier') showAlert('', 'User auth error');
    else if (outcome.kind === 'currentPassword') setCurrentMessage(outcome.message);
    else setNewMessage(outcome.message);
  });

  return (
    <Pressable style={tw`flex-1 bg-white p-6`} onPress={Keyboard.dismiss} accessible={false}>
      <Text style={tw`text-base`}>Your password needs to be at least 6 characters</Text>
      <PasswordField
        testID="current-password"
        placeholder="Your old password"
        autoComplete="password"
        value={form.currentPassword}
        onChangeText={(text) => {
          setForm((f) => ({ ...f, currentPassword: text }));
          setCurrentMessage(hiddenMessage);
        }}
        visible={visible}
        toggle={toggle}
      />
      <Message testID="current-password-message" message={currentMessage} />
      <PasswordField
        testID="new-password"
        placeholder="Your new password"
        autoComplete="password-new"
        value={form.newPassword}
        onChangeText={(text) => {
          setForm((f) => ({ ...f, newPassword: text }));
          setNewMessage(hiddenMessage);
        }}
        visible={visible}
        toggle={toggle}
      />
      <Message testID="new-password-message" message={newMessage} />
      <PasswordField
        testID="confirm-password"
        placeholder="Confirm new password"
        autoComplete="password-new"
        value={form.confirmPassword}
        onChangeText={(text) => {
          setForm((f) => ({ ...f, confirmPassword: text }));
          setNewMessage(hiddenMessage);
        }}
        visible={visible}
        toggle={toggle}
      />
      <Button
        testID="save-password"
        title="Save"
        onPress={() => void save()}
        pressableStyle="mt-8 items-center rounded-full bg-blue-400 p-4"
        textStyle="text-lg font-semibold text-white"
      />
    </Pressable>
  );
}

export default ChangePasswordScreen;
