import { getStateFromPath } from '@react-navigation/native';

import { linkingConfig, linkingScreens, websitePrefixes } from './linking';

type State = { routes: { name: string; params?: object; state?: State }[] };

/** The stack's routes and the leaf route (name and params) a path opens. */
function open(path: string) {
  const state = getStateFromPath(path, linkingScreens as never) as State | undefined;
  if (!state) return undefined;
  const stack = state.routes.map((route) => route.name);
  let leaf = state.routes[state.routes.length - 1];
  while (leaf.state) leaf = leaf.state.routes[leaf.state.routes.length - 1];
  return { stack, leaf: leaf.name, params: leaf.params ?? {} };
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
