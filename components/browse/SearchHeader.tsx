/*
 * Draws the header above the browse view: a search pill with back and clear buttons, an optional
 * share button, the chips handed in, and a button that appears on demand. The text lives with the
 * parent, which passes it in and receives changes, submits and clears through callbacks. The
 * header itself keeps just an animated opacity, driven by showLimitMapPlacesButton, and the same
 * flag decides whether that last button reacts to touches.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ReactNode } from 'react';
import { Dimensions, Pressable, Text, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import tw from 'twrnc';

import { tailwindGray300 } from '../colors';
import { PressableOpacity } from '../PressableOpacity';

/**
 * Read once when the module loads, not on each render.
 */
const windowWidth = Dimensions.get('window').width;

/** The chip's fade in and out, in ms. */
export const CHIP_FADE_IN_MS = 250;
/**
 * Zero makes the button vanish at once, at the moment when it also stops taking touches.
 */
export const CHIP_FADE_OUT_MS = 0;

export type SearchHeaderProps = {
  navigation: { goBack: () => void };
  headerSearchQuery: string;
  setHeaderSearchQuery: (text: string) => void;
  submitSearchQuery: (text: string) => void;
  clearSearchQuery: () => void;
  /**
   * Null is turned into undefined, the form that TextInput accepts for no placeholder.
   */
  placeholder?: string | null;
  chips: ReactNode;
  showLimitMapPlacesButton: boolean;
  onPressLimitMapPlaces: () => void;
  /**
   * Leaving this out both hides the share button and widens the pill: in a window of 390 the pill
   * is 390 - 40 = 350 wide, and with sharing 310.
   */
  onShare?: (() => void) | null;
};

/** The pill's width: the window less 40, and less another 40 beside a share button. */
export const searchPillWidth = (width: number, withShare: boolean) =>
  width - 40 - (withShare ? 40 : 0);

/** The browse view's transparent header: search box, share button, chips and "List these places". */
export function SearchHeader({
  navigation,
  headerSearchQuery,
  setHeaderSearchQuery,
  submitSearchQuery,
  clearSearchQuery,
  placeholder,
  chips,
  showLimitMapPlacesButton,
  onPressLimitMapPlaces,
  onShare,
}: SearchHeaderProps) {
  // The top inset is padding inside the fixed height of 96, so an inset of 44 leaves 52 for the
  // pill, whose input is 42 high.
  const insets = useSafeAreaInsets();
  // Starts at 0, so the button is invisible until the effect below has run for the first time.
  const opacity = useSharedValue(0);
  // The flag picks both the target and the duration. Writing to the shared value animates the
  // style without rendering the header again.
  useEffect(() => {
    opacity.value = withTiming(showLimitMapPlacesButton ? 1 : 0, {
      duration: showLimitMapPlacesButton ? CHIP_FADE_IN_MS : CHIP_FADE_OUT_MS,
    });
  }, [showLimitMapPlacesButton, opacity]);
  const chipStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));

  // The hidden button stays mounted and keeps its space, so nothing shifts when it fades in.
  // Opacity alone would leave it pressable, which is why pointerEvents and onPress follow the flag
  // as well. The clear icon works in a similar way: with no text it turns white on the white pill,
  // and the input keeps its width. A submit passes on the text of the event, not the
  // headerSearchQuery prop.
  return (
    <View style={tw`bg-transparent`}>
      <View
        style={[tw`flex-row items-center bg-transparent`, { height: 96, paddingTop: insets.top }]}
      >
        <View
          style={[
            tw`flex-row items-center bg-white border border-gray-200 rounded-full px-3`,
            { marginLeft: 16, width: searchPillWidth(windowWidth, !!onShare) },
          ]}
          testID="search-pill"
        >
          <PressableOpacity
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
            testID="search-back"
          >
            <Feather name="arrow-left" size={25} color="black" />
          </PressableOpacity>
          <TextInput
            style={[tw`flex-1`, { height: 42, paddingLeft: 16, fontSize: 17 }]}
            value={headerSearchQuery}
            onChangeText={setHeaderSearchQuery}
            placeholder={placeholder ?? undefined}
            placeholderTextColor="#6b7280"
            autoCorrect={false}
            returnKeyType="search"
            numberOfLines={1}
            onSubmitEditing={(event) => submitSearchQuery(event.nativeEvent.text)}
            testID="search-input"
          />
          <PressableOpacity
            onPress={clearSearchQuery}
            accessibilityLabel="Clear search"
            testID="search-clear"
          >
            <Ionicons name="close" size={20} color={headerSearchQuery ? 'grey' : 'white'} />
          </PressableOpacity>
        </View>
        {onShare ? (
          <PressableOpacity
            onPress={onShare}
            style={tw`ml-1 h-9 w-9 rounded-full bg-sky-400 border border-white items-center justify-center`}
            accessibilityLabel="Share"
            testID="share-button"
          >
            <Ionicons name="share-social" size={20} color="white" />
          </PressableOpacity>
        ) : null}
      </View>
      {chips}
      <Animated.View
        style={[tw`items-center`, chipStyle]}
        pointerEvents={showLimitMapPlacesButton ? 'auto' : 'none'}
      >
        <Pressable
          onPress={showLimitMapPlacesButton ? onPressLimitMapPlaces : undefined}
          style={[
            tw`rounded-full border bg-white px-3 justify-center`,
            { height: 32, borderColor: tailwindGray300 },
          ]}
          testID="limit-map-places"
        >
          <Text>List these places</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

export default SearchHeader;
