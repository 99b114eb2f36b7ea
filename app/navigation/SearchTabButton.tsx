import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, View } from 'react-native';
import tw from 'twrnc';

import { frameColors } from './frameColors';

/** The raised round search button in the middle of the tab bar. */
export function SearchTabButton({
  onPress,
  onLongPress,
  label,
  selected,
}: {
  onPress?: () => void;
  onLongPress?: () => void;
  label?: string;
  selected?: boolean;
}) {
  return (
    <View style={tw`flex-1 items-center`}>
      <Pressable
        testID="search-tab-button"
        role="tab"
        aria-label={label ?? 'Search'}
        aria-selected={selected}
        onPress={onPress}
        onLongPress={onLongPress}
        style={[
          tw`absolute h-16 w-16 items-center justify-center rounded-full border-2 border-white`,
          { bottom: 10, backgroundColor: frameColors.tint },
        ]}
      >
        <FontAwesome name="search" size={30} color="white" />
      </Pressable>
    </View>
  );
}
