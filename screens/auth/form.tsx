import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import tw from 'twrnc';

import { Button } from '../../components/Button';
import { DismissKeyboardArea } from '../../components/DismissKeyboardArea';
import { tailwindGray300 } from '../../components/colors';

// The pattern the signed-out form screens share: fields at the top, the primary button at the
// bottom, a red message line under the fields, and a tap outside the fields closes the keyboard.
// The message line and the password field also serve the account screens of the settings.

export function FormScreen({
  children,
  footer,
  testID,
}: {
  children: ReactNode;
  footer: ReactNode;
  testID?: string;
}) {
  return (
    <DismissKeyboardArea
      testID={testID}
      style={tw`flex-1 justify-between bg-white px-6 pb-10 pt-6`}
    >
      <View>{children}</View>
      <View style={tw`items-center`}>{footer}</View>
    </DismissKeyboardArea>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <Text style={tw`mb-2 text-2xl font-semibold text-black`}>{children}</Text>;
}

/**
 * The line under a form's fields: red for a failure, green for a success. With no message it
 * keeps its space (`keepSpace`, the signed-out forms) or draws nothing.
 */
export function MessageLine({
  message,
  keepSpace = true,
  success = false,
  testID = 'form-message',
  spacing = 'mt-3',
}: {
  message: string;
  keepSpace?: boolean;
  success?: boolean;
  testID?: string;
  /** Margin classes above the line. */
  spacing?: string;
}) {
  if (!message && !keepSpace) return null;
  return (
    <Text
      testID={testID}
      style={tw`${spacing} ${keepSpace ? 'min-h-5' : ''} text-sm ${success ? 'text-green-600' : 'text-red-600'}`}
    >
      {message}
    </Text>
  );
}

/** The green result line. */
export function ResultLine({ text }: { text: string }) {
  return <MessageLine testID="form-result" message={text} success keepSpace={false} />;
}

/** A blue inline link. */
export function LinkText({
  children,
  onPress,
  testID,
  style = 'text-blue-500',
}: {
  children: ReactNode;
  onPress: () => void;
  testID?: string;
  style?: string;
}) {
  return (
    <Text testID={testID} accessibilityRole="link" onPress={onPress} style={tw`${style}`}>
      {children}
    </Text>
  );
}

/** The primary button: light grey with blue text while disabled, blue with white text else. */
export function PrimaryButton({
  title,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button
      testID={testID}
      title={title}
      disabled={disabled}
      onPress={onPress}
      pressableStyle={`w-80 items-center rounded-full py-4 ${disabled ? 'bg-gray-200' : 'bg-blue-500'}`}
      textStyle={`text-lg font-semibold ${disabled ? 'text-blue-500' : 'text-white'}`}
    />
  );
}

export const fieldStyle = tw`border-b border-gray-200 py-2 text-2xl text-black`;

/** The six-digit field of an SMS code, filled by the system's code autofill. */
export function CodeField({
  testID,
  value,
  onChangeText,
  style,
}: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      testID={testID}
      style={[fieldStyle, style]}
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      autoComplete="sms-otp"
      textContentType="oneTimeCode"
      placeholder="000 000"
      placeholderTextColor={tailwindGray300}
      autoFocus
    />
  );
}

/** "Didn't get it? Resend" under a code field. */
export function ResendLine({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Text style={tw`mt-4 text-base text-gray-600`}>
      Didn&apos;t get it?{' '}
      <LinkText testID={testID} onPress={onPress}>
        Resend
      </LinkText>
    </Text>
  );
}

type VisibilityIcon = 'visibility' | 'visibility-off';

/**
 * A password field with the eye that shows or hides it; hidden at first. `hiddenIcon` is the
 * eye drawn while the text is hidden (the other one while it shows). The field keeps its own
 * visibility unless the screen holds it (`visible` with `onToggleVisibility`), as a screen does
 * whose visibility outlives the field or is shared by several fields.
 */
export function PasswordField({
  testID,
  value,
  onChangeText,
  placeholder,
  hiddenIcon,
  visible,
  onToggleVisibility,
  toggleTestID = 'password-visibility',
  autoComplete = 'password',
  autoFocus,
  style,
}: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  hiddenIcon: VisibilityIcon;
  visible?: boolean;
  onToggleVisibility?: () => void;
  toggleTestID?: string;
  autoComplete?: 'password' | 'password-new';
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const [ownVisible, setOwnVisible] = useState(false);
  const shown = visible ?? ownVisible;
  const toggle = onToggleVisibility ?? (() => setOwnVisible((v) => !v));
  const shownIcon: VisibilityIcon = hiddenIcon === 'visibility' ? 'visibility-off' : 'visibility';
  const icon = shown ? shownIcon : hiddenIcon;
  return (
    <View style={[tw`flex-row items-center`, style]}>
      <TextInput
        testID={testID}
        style={[fieldStyle, tw`flex-1`]}
        value={value}
        onChangeText={onChangeText}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'password-new' ? 'newPassword' : 'password'}
        autoCapitalize="none"
        autoFocus={autoFocus}
        secureTextEntry={!shown}
        placeholder={placeholder}
        placeholderTextColor={tailwindGray300}
      />
      <MaterialIcons
        testID={toggleTestID}
        accessibilityLabel={icon}
        name={icon}
        size={28}
        color="gray"
        onPress={toggle}
      />
    </View>
  );
}
