import { delay, getParentScreenName, getScreenName, getScreenParams } from './utils';

type State = { index?: number; routes: { name: string; params?: object }[] };

const navigator = (state: State, parent?: State) => ({
  getState: () => state as never,
  getParent: () => (parent ? navigator(parent) : undefined),
});

describe('screen names', () => {
  it.each<[string, State, string]>([
    [
      'the route at the index',
      { index: 1, routes: [{ name: 'Activity' }, { name: 'Place' }] },
      'Place',
    ],
    [
      'the first route without an index',
      { routes: [{ name: 'Activity' }, { name: 'Place' }] },
      'Activity',
    ],
  ])('getScreenName gives %s', (_case, state, name) => {
    expect(getScreenName(navigator(state))).toBe(name);
  });

  it('getParentScreenName reads the parent navigator', () => {
    const tabs = {
      index: 2,
      routes: [{ name: 'Activity' }, { name: 'Discover' }, { name: 'Search' }],
    };
    const stack = { routes: [{ name: 'Base' }, { name: 'Place' }], index: 0 };
    expect(getParentScreenName(navigator(tabs, stack))).toBe('Base');
    expect(getParentScreenName(navigator(tabs))).toBeUndefined();
  });
});

it('delay resolves after the given time', async () => {
  jest.useFakeTimers();
  const done = jest.fn();
  const waiting = delay(200).then(done);
  await jest.advanceTimersByTimeAsync(199);
  expect(done).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await waiting;
  expect(done).toHaveBeenCalled();
  jest.useRealTimers();
});

describe('getScreenParams', () => {
  it.each<[string, State, object]>([
    [
      'the focused route’s own parameters without the results handed back',
      {
        index: 1,
        routes: [
          { name: 'Activity', params: { jointPostInviteId: 'j1' } },
          {
            name: 'Profile',
            params: { username: 'ana', newEntry: { id: 'e' }, updatedEntry: {}, newNotes: {} },
          },
        ],
      },
      { username: 'ana' },
    ],
    ['an empty record for a route without parameters', { routes: [{ name: 'Activity' }] }, {}],
  ])('gives %s', (_case, state, params) => {
    expect(getScreenParams(navigator(state))).toEqual(params);
  });

  it('leaves the route’s parameters as they were', () => {
    const params = { routePlaceID: 'p1', newNotes: { id: 'n' } };
    getScreenParams(navigator({ routes: [{ name: 'Place', params }] }));
    expect(params).toEqual({ routePlaceID: 'p1', newNotes: { id: 'n' } });
  });
});
