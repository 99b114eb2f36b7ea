/*
 * Shows the three password fields and turns the outcome of a save into a message or an alert. The
 * typed values live in one form object that is handed whole to updatePassword, which does the
 * checking and returns an outcome; this screen only decides where to show it. One flag drives the
 * visibility of all the fields, and typing in a field hides the message tied to it.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { DismissKeyboardArea } from '../../components/DismissKeyboardArea';
import { usePressOnce } from '../../components/usePressOnce';

import { MessageLine, PasswordField } from '../auth/form';
import { FormButton } from './formParts';
import { hiddenMessage, updatePassword, type FieldMessage } from './passwordChange';
import { showAlert } from '../../components/systemAlert';
import { messages } from '../../data/messages';

/**
 * A hidden message is passed on as empty text, and with keepSpace off no blank line is reserved
 * for it.
 */
function Message({ message, testID }: { message: FieldMessage; testID: string }) {
  return (
    <MessageLine
      testID={testID}
      message={message.shown ? message.text : ''}
      success={message.success}
      keepSpace={false}
      spacing="mt-1"
    />
  );
}

/** Proves the current password, then sets a new one; every outcome shows under its field. */
export function ChangePasswordScreen() {
  const [form, setForm] = useState({ currentPassword: '', newPassword: '', confirmPassword: '' });
  // Two messages serve three fields: the confirmation has none of its own, and its errors appear
  // under the new password.
  const [currentMessage, setCurrentMessage] = useState<FieldMessage>(hiddenMessage);
  const [newMessage, setNewMessage] = useState<FieldMessage>(hiddenMessage);
  const [visible, setVisible] = useState(false);
  // The updater form flips the latest value, whichever of the three eyes is pressed.
  const toggle = () => setVisible((v) => !v);
  /** A field's value and typing (which hides the message it belongs to), and the shared eye. */
  const field = (name: keyof typeof form, hide: (message: FieldMessage) => void) => ({
    value: form[name],
    // The new password and the confirmation are both given setNewMessage, so typing in either
    // hides the same message, while the current password's message stays until that field is
    // edited.
    onChangeText: (text: string) => {
      // Merging into the previous form keeps the other two values.
      setForm((f) => ({ ...f, [name]: text }));
      hide(hiddenMessage);
    },
    hiddenIcon: 'visibility-off' as const,
    visible,
    onToggleVisibility: toggle,
    style: tw`mt-4`,
  });

  // The outcome kind picks the place. A missing login identifier belongs to no field and is shown
  // as an alert, 'currentPassword' goes under the first field, and whatever remains, success
  // included, goes under the new password.
  const save = usePressOnce(async () => {
    const outcome = await updatePassword(form);
    if (outcome.kind === 'noIdentifier') showAlert('', messages.settings.noLoginIdentifier);
    else if (outcome.kind === 'currentPassword') setCurrentMessage(outcome.message);
    else setNewMessage(outcome.message);
  });

  return (
    <DismissKeyboardArea style={tw`flex-1 bg-white p-6`}>
      <Text style={tw`text-base`}>Your password needs to be at least 6 characters</Text>
      <PasswordField
        testID="current-password"
        toggleTestID="current-password-visibility"
        placeholder="Your old password"
        autoComplete="password"
        {...field('currentPassword', setCurrentMessage)}
      />
      <Message testID="current-password-message" message={currentMessage} />
      <PasswordField
        testID="new-password"
        toggleTestID="new-password-visibility"
        placeholder="Your new password"
        autoComplete="password-new"
        {...field('newPassword', setNewMessage)}
      />
      <Message testID="new-password-message" message={newMessage} />
      <PasswordField
        testID="confirm-password"
        toggleTestID="confirm-password-visibility"
        placeholder="Confirm new password"
        autoComplete="password-new"
        {...field('confirmPassword', setNewMessage)}
      />
      <FormButton testID="save-password" title="Save" onPress={() => void save()} spacing="mt-8" />
    </DismissKeyboardArea>
  );
}

export default ChangePasswordScreen;
