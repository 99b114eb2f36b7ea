import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { Button } from '../../components/Button';

// The pieces the account screens share: the rows that open an action, the coloured message
// lines under a field and the full-width blue button.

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

/** A line under a field: green for a success, red otherwise; nothing without a text. */
export function MessageLine({
  testID,
  text,
  success = false,
  spacing = 'mt-2',
}: {
  testID: string;
  text: string;
  success?: boolean;
  spacing?: string;
}) {
  if (!text) return null;
  return (
    <Text testID={testID} style={tw`${spacing} ${success ? 'text-green-600' : 'text-red-500'}`}>
      {text}
    </Text>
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
      <MessageLine testID={`${area}-error`} text={error} />
      {success ? <MessageLine testID={`${area}-success`} text={success} success /> : children}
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
