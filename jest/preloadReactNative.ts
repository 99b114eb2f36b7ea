// React Native loads each of its components, and its renderer, the first time one is read:
// inside whichever test draws it first. On a cold run that includes the transform of each file
// (the renderer alone is a megabyte, over a second), enough to push a test past its time limit
// on a loaded machine. Load what the app draws with the setup instead.
import * as ReactNative from 'react-native';

// The renderer, first needed when a view attaches an animated event, and its element classes,
// first needed when a gesture detector looks up its view's native tag.
require('react-native/Libraries/Renderer/shims/ReactNative');
void require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface')
  .getNativeTagFromPublicInstance;

const drawnByTheApp = [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'Keyboard',
  'KeyboardAvoidingView',
  'LayoutAnimation',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Text',
  'TextInput',
  'TouchableHighlight',
  'TouchableOpacity',
  'View',
] as const;
for (const name of drawnByTheApp) void ReactNative[name];
