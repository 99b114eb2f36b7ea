/** The colour scheme of the app: always light, whatever the phone's setting. */
export function useColorScheme(): 'light' {
  return 'light';
}
