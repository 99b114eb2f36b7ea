import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, TouchableHighlight } from 'react-native';
import tw from 'twrnc';

import { touchableUnderlayColor } from '../../components/colors';

export type CheckButtonProps = {
  onPress: () => void;
  /** Shows a spinner and refuses presses. */
  busy: boolean;
};

/** The composers' header button: a round check, or a spinner while a write or upload runs. */
export function CheckButton({ onPress, busy }: CheckButtonProps) {
  return (
    <TouchableHighlight
      testID="composer-check"
      accessibilityRole="button"
      accessibilityLabel="Submit"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      underlayColor={touchableUnderlayColor}
      style={tw`rounded-full p-1`}
    >
      {busy ? (
        <ActivityIndicator testID="composer-check-busy" color="black" />
      ) : (
        <MaterialIcons name="check" size={25} color="black" />
      )}
    </TouchableHighlight>
  );
}

export default CheckButton;
