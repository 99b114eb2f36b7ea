import Constants from 'expo-constants';

// The settings of the build. Values come from EXPO_PUBLIC_* variables, inlined into the bundle
// by Expo (so each is written out as `process.env.EXPO_PUBLIC_...`), and fall back to the app
// config's `extra` (app.config.ts), which holds the one set of defaults, pointing at the local
// backend. No secret lives here: the Google key is read from the backend after sign-in.
type Extra = {
  supabaseUrl?: string;
  supabaseAnonKey?: string;
  mapboxToken?: string;
  websiteBase?: string;
  customBuildNumber?: string;
  pushProjectId?: string;
  hiddenCommenterUserId?: string;
  hiddenCommentViewerUserIds?: string[];
  googleMapsBaseUrl?: string;
  googlePlacesBaseUrl?: string;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function list(value: string | undefined): string[] | undefined {
  return value === undefined ? undefined : value.split(',').filter(Boolean);
}

export type Settings = {
  /** Base address of the Supabase project. */
  supabaseUrl: string;
  /** Public client key of the anonymous role. */
  supabaseAnonKey: string;
  /** Public access token of the map tiles service. */
  mapboxToken: string;
  /** The product's website, without a trailing slash. */
  websiteBase: string;
  /** The app's deep-link scheme. */
  scheme: string;
  /** Build number shown in settings and written to profiles.build_number. */
  customBuildNumber: string;
  /** Build project id used for push registration. */
  pushProjectId: string;
  hiddenCommenterUserId: string;
  hiddenCommentViewerUserIds: string[];
  /** Base of Geocoding and Place Details (maps.googleapis.com in production). */
  googleMapsBaseUrl: string;
  /** Base of the Places searches (places.googleapis.com in production). */
  googlePlacesBaseUrl: string;
};

export const settings: Settings = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? extra.supabaseUrl ?? '',
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? extra.supabaseAnonKey ?? '',
  mapboxToken: process.env.EXPO_PUBLIC_MAPBOX_TOKEN ?? extra.mapboxToken ?? '',
  websiteBase: (process.env.EXPO_PUBLIC_WEBSITE_BASE ?? extra.websiteBase ?? '').replace(
    /\/+$/,
    '',
  ),
  scheme:
    process.env.EXPO_PUBLIC_SCHEME ?? (Constants.expoConfig?.scheme as string | undefined) ?? '',
  customBuildNumber: process.env.EXPO_PUBLIC_BUILD_NUMBER ?? extra.customBuildNumber ?? '',
  pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? extra.pushProjectId ?? '',
  hiddenCommenterUserId:
    process.env.EXPO_PUBLIC_HIDDEN_COMMENTER_USER_ID ?? extra.hiddenCommenterUserId ?? '',
  hiddenCommentViewerUserIds:
    list(process.env.EXPO_PUBLIC_HIDDEN_COMMENT_VIEWER_USER_IDS) ??
    extra.hiddenCommentViewerUserIds ??
    [],
  googleMapsBaseUrl: process.env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL ?? extra.googleMapsBaseUrl ?? '',
  googlePlacesBaseUrl:
    process.env.EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL ?? extra.googlePlacesBaseUrl ?? '',
};

/** The app's name as its users see it (the app config's `name`); share texts carry it. */
export const appDisplayName: string = Constants.expoConfig?.name ?? '';
