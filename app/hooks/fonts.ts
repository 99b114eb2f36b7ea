import FontAwesome from '@expo/vector-icons/FontAwesome';

/** The fonts loaded at start: the icon font and the app's two text faces. */
export const fonts = {
  ...FontAwesome.font,
  'space-mono': require('../../assets/fonts/SpaceMono-Regular.ttf'),
  Inter: require('../../assets/fonts/Inter.ttf'),
};
