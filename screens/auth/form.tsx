import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import { Button } from '../../components/Button';

// The pattern the signed-out form screens share: fields at the top, the primary button at the
// bottom, a red message line under the fields, and a tap outside the fields closes the keyboard.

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
    <Pressable
      testID={testID}
      accessible={false}
      // In the browser a click into a field reaches this too; there is no keyboard to close.
      onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss}
      style={tw`flex-1 justify-between bg-white px-6 pb-10 pt-6`}
    >
      <View>{children}</View>
      <View style={tw`items-center`}>{footer}</View>
    </Pressable>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return <Text style={tw`mb-2 text-2xl font-semibold text-black`}>{children}</Text>;
}

/** The red line under the fields; nothing when there is no message unless `keepSpace`. */
export function MessageLine({
  message,
  keepSpace = true,
}: {
  message: string;
  keepSpace?: boolean;
}) {
  if (!message && !keepSpace) return null;
  return (
    <Text testID="form-message" style={tw`mt-3 min-h-5 text-sm text-red-600`}>
      {message}
    </Text>
  );
}

/** The green result line. */
export function ResultLine({ text }: { text: string }) {
  return (
    <Text testID="form-result" style={tw`mt-3 text-sm text-green-600`}>
      {text}
    </Text>
  );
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
