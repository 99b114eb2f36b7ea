import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';

/**
 * The fonts loaded at start, behind the splash screen: every icon font the app draws with and
 * the app's two text faces. An icon whose font is missing here loads it itself on first draw and
 * flickers in empty.
 */
export const fonts = {
  ...Feather.font,
  ...FontAwesome.font,
  ...Ionicons.font,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
  ...Octicons.font,
  'space-mono': require('../../assets/fonts/SpaceMono-Regular.ttf'),
  Inter: require('../../assets/fonts/Inter.ttf'),
};
