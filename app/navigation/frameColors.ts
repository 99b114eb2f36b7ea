// Colours of the tab bar and the navigation theme (the light scheme's `tint` and
// `tabIconDefault`, and the white page background).
export const frameColors = {
  tint: '#00b1ff',
  tabIconDefault: '#4b5563',
  background: 'rgb(255,255,255)',
} as const;
