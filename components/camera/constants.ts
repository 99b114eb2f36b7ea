import { Dimensions } from 'react-native';

/** Space under each toggle button. */
export const CONTENT_SPACING = 15;

/** Distances of the controls from the screen's edges. */
export const SAFE_AREA_PADDING = {
  paddingLeft: 59,
  paddingTop: 25,
  paddingRight: 15,
  paddingBottom: 15,
};

/** The screen's size, read once when this module loads; the height leaves room for the bar. */
export const SCREEN_WIDTH = Dimensions.get('window').width;
export const SCREEN_HEIGHT = Dimensions.get('screen').height - 34;

/** Diameter of the capture button. */
export const CAPTURE_BUTTON_SIZE = 78;
