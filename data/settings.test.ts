import type { Settings } from './settings';

// The build's settings: an EXPO_PUBLIC_* variable wins; without it the value is the app
// config's (app.config.ts holds the defaults, pointing at the local backend).

/** Loads the app config and the settings afresh with the given EXPO_PUBLIC_* variables only. */
function loadWith(variables: Record<string, string>) {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  Object.assign(process.env, variables);
  // The app config as the build embeds it, evaluated with these variables.
  const constants = jest.requireMock<{ default: { expoConfig: unknown } }>(
    'expo-constants',
  ).default;
  const embedded = constants.expoConfig;
  try {
    let loaded: { settings: Settings; extra: Record<string, unknown>; scheme: unknown } | undefined;
    jest.isolateModules(() => {
      const config = jest.requireActual('../app.config').default;
      constants.expoConfig = config;
      loaded = {
        settings: require('./settings').settings,
        extra: config.extra,
        scheme: config.scheme,
      };
    });
    return loaded!;
  } finally {
    constants.expoConfig = embedded;
    process.env = saved;
  }
}

describe('settings', () => {
  it('take the app config defaults when no variable is set', () => {
    const { settings, extra, scheme } = loadWith({});
    expect(settings).toEqual({ ...extra, scheme });
    expect(settings).toMatchObject({
      supabaseUrl: 'http://127.0.0.1:54321',
      websiteBase: 'https://dorlu.app',
      scheme: 'dorlu',
      customBuildNumber: '1',
      hiddenCommentViewerUserIds: [],
    });
  });

  it('take each variable that is set', () => {
    const { settings } = loadWith({
      EXPO_PUBLIC_SUPABASE_URL: 'https://project.example',
      EXPO_PUBLIC_WEBSITE_BASE: 'https://site.example//',
      EXPO_PUBLIC_BUILD_NUMBER: '42',
      EXPO_PUBLIC_HIDDEN_COMMENT_VIEWER_USER_IDS: 'a,,b',
    });
    expect(settings).toMatchObject({
      supabaseUrl: 'https://project.example',
      websiteBase: 'https://site.example',
      customBuildNumber: '42',
      hiddenCommentViewerUserIds: ['a', 'b'],
      googleMapsBaseUrl: 'http://127.0.0.1:54329',
    });
  });
});
