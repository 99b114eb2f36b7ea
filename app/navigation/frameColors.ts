import themeColors from '../../components/colors';

// Colours of the tab bar and the navigation theme: the light scheme's `tint` and
// `tabIconDefault`, and the white page background.
export const frameColors = {
  tint: themeColors.light.tint,
  tabIconDefault: themeColors.light.tabIconDefault,
  background: 'rgb(255,255,255)',
} as const;
