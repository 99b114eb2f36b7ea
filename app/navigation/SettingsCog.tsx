import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable } from 'react-native';

/** The cog at the right of the personal profile's header; opens the settings. */
export function SettingsCog({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="settings-cog"
      accessibilityRole="button"
      accessibilityLabel="Settings"
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1, marginRight: 15 })}
    >
      <FontAwesome name="cog" size={25} color="black" />
    </Pressable>
  );
}
