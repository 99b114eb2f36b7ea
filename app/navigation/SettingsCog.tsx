import FontAwesome from '@expo/vector-icons/FontAwesome';

import { PressableOpacity } from '../../components/PressableOpacity';

const cogStyle = { marginRight: 15 };
const cogPressed = { opacity: 0.5 };

/** The cog at the right of the personal profile's header; opens the settings. */
export function SettingsCog({ onPress }: { onPress: () => void }) {
  return (
    <PressableOpacity
      testID="settings-cog"
      accessibilityRole="button"
      accessibilityLabel="Settings"
      onPress={onPress}
      style={cogStyle}
      pressedStyle={cogPressed}
    >
      <FontAwesome name="cog" size={25} color="black" />
    </PressableOpacity>
  );
}
