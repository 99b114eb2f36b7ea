import type { ExpoConfig } from 'expo/config';

// Every setting of the build comes from EXPO_PUBLIC_* variables; the defaults
// point at the local backend (npm run backend) so a fresh checkout runs.
const env = process.env;

const config: ExpoConfig = {
  name: 'Dorlu',
  slug: 'dorlu',
  scheme: env.EXPO_PUBLIC_SCHEME ?? 'dorlu',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.dorlu',
    versionCode: Number(env.EXPO_PUBLIC_BUILD_NUMBER ?? '1'),
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#ffffff',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-web-browser',
    '@rnmapbox/maps',
    'expo-location',
    ['expo-media-library', { isAccessMediaLocationEnabled: true, granularPermissions: ['photo'] }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: '#ffffff' },
    ],
  ],
  extra: {
    supabaseUrl: env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321',
    supabaseAnonKey: env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
    mapboxToken: env.EXPO_PUBLIC_MAPBOX_TOKEN ?? '',
    websiteBase: env.EXPO_PUBLIC_WEBSITE_BASE ?? 'https://dorlu.app',
    customBuildNumber: env.EXPO_PUBLIC_BUILD_NUMBER ?? '1',
    pushProjectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '',
    hiddenCommenterUserId: env.EXPO_PUBLIC_HIDDEN_COMMENTER_USER_ID ?? '',
    hiddenCommentViewerUserIds: (env.EXPO_PUBLIC_HIDDEN_COMMENT_VIEWER_USER_IDS ?? '')
      .split(',')
      .filter(Boolean),
    googleMapsBaseUrl: env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL ?? 'http://127.0.0.1:54329',
    googlePlacesBaseUrl: env.EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL ?? 'http://127.0.0.1:54329',
  },
};

export default config;
