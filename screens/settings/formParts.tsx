import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { Button } from '../../components/Button';
import { MessageLine } from '../auth/form';

// The pieces the account screens share: the rows that open an action, a sheet's message lines
// (the forms' one message line) and the full-width blue button.

const chevron = <Ionicons name="chevron-forward" size={20} color="gray" />;

/** A pressable row: an icon, a one-line label filling the row, and a chevron (or `right`). */
export function ActionRow({
  testID,
  icon,
  label,
  labelStyle = 'text-black',
  right = chevron,
  rowStyle,
  onPress,
}: {
  testID: string;
  icon: ReactNode;
  label: string;
  labelStyle?: string;
  right?: ReactNode;
  /** Style classes of the row's box (spacing, border, fill). */
  rowStyle: string;
  onPress: () => void;
}) {
  return (
    <Button testID={testID} onPress={onPress} pressableStyle={`flex-row items-center ${rowStyle}`}>
      {icon}
      <Text style={tw`ml-3 flex-1 text-base ${labelStyle}`} numberOfLines={1}>
        {label}
      </Text>
      {right}
    </Button>
  );
}

/**
 * A sheet's outcome: the error line (`<area>-error`), then the success line
 * (`<area>-success`) standing in place of the sheet's button while there is one.
 */
export function Outcome({
  area,
  error,
  success,
  children,
}: {
  area: string;
  error: string;
  success: string;
  children: ReactNode;
}) {
  return (
    <>
      <MessageLine testID={`${area}-error`} message={error} keepSpace={false} spacing="mt-2" />
      {success ? (
        <MessageLine
          testID={`${area}-success`}
          message={success}
          success
          keepSpace={false}
          spacing="mt-2"
        />
      ) : (
        children
      )}
    </>
  );
}

/** The full-width blue button; `inactive` gives the light grey look (it still responds). */
export function FormButton({
  testID,
  title,
  onPress,
  inactive = false,
  spacing = 'mt-6',
}: {
  testID: string;
  title: string;
  onPress: () => void;
  inactive?: boolean;
  spacing?: string;
}) {
  return (
    <Button
      testID={testID}
      title={title}
      onPress={onPress}
      pressableStyle={`${spacing} items-center rounded-full p-4 ${inactive ? 'bg-gray-200' : 'bg-blue-400'}`}
      textStyle={`text-lg font-semibold ${inactive ? 'text-blue-400' : 'text-white'}`}
    />
  );
}
