import { getStateFromPath } from '@react-navigation/native';

import { addressOfState, linkingConfig, linkingScreens, websitePrefixes } from './linking';

type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/** The stack's routes and the leaf route (name and params) a path opens. */
function open(path: string) {
  const state = getStateFromPath(path, linkingScreens as never) as State | undefined;
  if (!state) return undefined;
  const stack = state.routes.map((route) => route.name);
  let leaf = state.routes[state.routes.length - 1];
  while (leaf.state) leaf = leaf.state.routes[leaf.state.routes.length - 1];
  return { stack, leaf: leaf.name, params: leaf.params ?? {} };
}

/** The address of a stack route above the tabs, as the web build writes it. */
function addressOf(name: string, params?: object) {
  const state = { index: 1, routes: [{ name: 'Home' }, { name, params }] };
  return addressOfState(state as never, linkingScreens as never);
}

/** The address of a tab. */
function tabAddress(tab: string) {
  const state = {
    index: 0,
    routes: [{ name: 'Home', state: { index: 0, routes: [{ name: tab }] } }],
  };
  return addressOfState(state as never, linkingScreens as never);
}

describe('deep links', () => {
  it.each([
    ['/', ['Home'], 'Activity', {}],
    ['/alice', ['Home', 'Profile'], 'Profile', { username: 'alice' }],
    ['/terms', ['Home', 'Profile'], 'Profile', { username: 'terms' }],
    ['/entry/42', ['Home', 'Entry'], 'Entry', { entry_id: '42' }],
    ['/save/7', ['Home', 'Save'], 'Save', { save_id: '7' }],
    ['/places/abc-1', ['Home', 'Place'], 'Place', { routePlaceID: 'abc-1' }],
    ['/alice/visits', ['Home', 'Visits'], 'Visits', { displayUsername: 'alice' }],
    ['/alice/saves', ['Home', 'Saves'], 'Saves', { displayUsername: 'alice' }],
    // A literal segment wins over a parameter.
    ['/entry/visits', ['Home', 'Entry'], 'Entry', { entry_id: 'visits' }],
    ['/save/saves', ['Home', 'Save'], 'Save', { save_id: 'saves' }],
    ['/places/visits', ['Home', 'Place'], 'Place', { routePlaceID: 'visits' }],
    ['/entry/9/visits', ['Home', 'NotFound'], 'NotFound', {}],
    // A list's share link has no pattern.
    ['/lists/5', ['Home', 'NotFound'], 'NotFound', {}],
    ['/alice/visits/extra', ['Home', 'NotFound'], 'NotFound', {}],
  ])('%s opens %j -> %s', (path, stack, leaf, params) => {
    const opened = open(path)!;
    expect(opened.stack).toEqual(stack);
    expect(opened.leaf).toBe(leaf);
    expect(opened.params).toMatchObject(params);
  });

  it('accepts the app scheme and the website with and without www', () => {
    expect(websitePrefixes('https://dorlu.app')).toEqual([
      'https://www.dorlu.app',
      'https://dorlu.app',
    ]);
    expect(websitePrefixes('https://www.dorlu.app/')).toEqual([
      'https://www.dorlu.app',
      'https://dorlu.app',
    ]);
    expect(linkingConfig.prefixes).toEqual(
      expect.arrayContaining(['https://www.dorlu.app', 'https://dorlu.app']),
    );
    expect(linkingConfig.prefixes[0]).toMatch(/^dorlu:\/\//);
  });
});

describe('web addresses', () => {
  it.each([
    ['Activity', '/activity'],
    ['Discover', '/discover'],
    ['Search', '/search'],
    ['Leaderboard', '/leaderboard'],
    ['PersonalProfile', '/me'],
  ])('the %s tab lives at %s, which opens it again', (tab, path) => {
    expect(tabAddress(tab)).toBe(path);
    expect(open(path)).toEqual({ stack: ['Home'], leaf: tab, params: {} });
  });

  it.each([
    ['EditProfile', '/edit-profile'],
    ['Followers', '/followers'],
    ['Following', '/following'],
    ['PersonalLists', '/personal-lists'],
    ['List', '/list'],
    ['Search', '/search-places'],
    ['ImageSearch', '/image-search'],
    ['ImageSearchMap', '/image-search-map'],
    ['Review', '/review'],
    ['JointReview', '/joint-review'],
    ['Notes', '/notes'],
    ['Settings', '/settings'],
    ['ChangePassword', '/change-password'],
    ['UpdateLogin', '/update-login'],
    ['Notifications', '/notifications'],
    ['Camera', '/camera'],
    ['OpenJointPostInvites', '/open-joint-post-invites'],
    ['YearInReview', '/year-in-review'],
  ])('the route %s lives at %s, which opens it again above the tabs', (name, path) => {
    expect(addressOf(name)).toBe(path);
    expect(open(path)).toEqual({ stack: ['Home', name], leaf: name, params: {} });
  });

  it.each([
    ['Profile', { username: 'alice' }, '/alice'],
    ['Entry', { entry_id: '42' }, '/entry/42'],
    ['Save', { save_id: 's 7' }, '/save/s%207'],
    ['Place', { routePlaceID: 'abc-1' }, '/places/abc-1'],
    ['Visits', { displayUsername: 'alice' }, '/alice/visits'],
    [
      'Saves',
      { displayUsername: 'alice', displayUserIdInstant: 'u1' },
      '/alice/saves?displayUserIdInstant=u1',
    ],
    [
      'Followers',
      { displayUsername: 'bob', displayUserIdInstant: 'u2' },
      '/followers?displayUsername=bob&displayUserIdInstant=u2',
    ],
    ['List', { listId: '5' }, '/list?listId=5'],
    // Records and callbacks cannot live in an address.
    ['Entry', { entry_id: '42', newEntry: { id: 1 } }, '/entry/42'],
    [
      'EditProfile',
      { avatarUrl: 'a/b.png', reloadPage: () => undefined },
      '/edit-profile?avatarUrl=a%2Fb.png',
    ],
    [
      'Camera',
      { cameraCallback: () => undefined, cameraReturnScreen: 'EditProfile' },
      '/camera?cameraReturnScreen=EditProfile',
    ],
    // A user whose name another route's address claims goes through the parameters.
    ['Profile', { username: 'settings' }, '/profile?username=settings'],
    ['Profile', { username: 'me' }, '/profile?username=me'],
    ['Profile', { username: 'activity' }, '/profile?username=activity'],
    ['Profile', { username: 'login' }, '/profile?username=login'],
    ['Profile', { username: 'profile' }, '/profile?username=profile'],
    ['Visits', { displayUsername: 'entry' }, '/visits?displayUsername=entry'],
    ['Saves', { displayUsername: 'places' }, '/saves?displayUsername=places'],
  ])('%s with %j is written %s and read back alike', (name, params, path) => {
    expect(addressOf(name, params)).toBe(path);
    const opened = open(path)!;
    expect(opened.leaf).toBe(name);
    expect(opened.stack).toEqual(['Home', name]);
    const text = Object.fromEntries(
      Object.entries(params).filter(([, value]) => typeof value === 'string'),
    );
    expect(opened.params).toEqual(text);
  });

  it.each(['/login', '/username', '/password', '/register', '/otp-confirmation'])(
    'the signed-out address %s, met again after signing in, opens the Activity tab',
    (path) => {
      expect(open(path)).toEqual({ stack: ['Home'], leaf: 'Activity', params: {} });
    },
  );
});
