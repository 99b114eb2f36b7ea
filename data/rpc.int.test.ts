import { processFollow } from './account';
import { actAs, newUser, type TestUser } from './appUsers.testkit';
import * as rpc from './rpc';
import { supabase } from './supabase';

const BAD = 'not-a-uuid';

let me: TestUser;

beforeAll(async () => {
  me = await newUser('rpc');
  await actAs(me);
});

afterAll(() => supabase.auth.signOut());

// A bad argument (or, for the leaderboard, no session) makes every procedure fail; those not
// built yet fail as unknown. Each wrapper must then give its failure value.
const failures: [string, () => Promise<unknown>, null | []][] = [
  [
    'rpcGetRecentActivityWithTimestamp',
    () => rpc.rpcGetRecentActivityWithTimestamp(BAD, null),
    null,
  ],
  [
    'rpcGetUserRecentActivityWithTimestamp',
    () => rpc.rpcGetUserRecentActivityWithTimestamp(BAD, BAD, null),
    null,
  ],
  ['rpcGetEntry', () => rpc.rpcGetEntry(BAD), null],
  ['rpcGetSave', () => rpc.rpcGetSave(BAD), null],
  ['rpcGetPlaceActivity', () => rpc.rpcGetPlaceActivity(BAD, BAD), null],
  ['rpcGetPlaceSummary', () => rpc.rpcGetPlaceSummary(BAD, BAD), null],
  ['rpcGetIndividualEntriesForPlace', () => rpc.rpcGetIndividualEntriesForPlace(BAD, BAD), null],
  ['rpcGetOpenJointPostInvitesAll', () => rpc.rpcGetOpenJointPostInvitesAll(BAD), null],
  [
    'rpcGetOpenJointPostInvitesForPlaceScreen',
    () => rpc.rpcGetOpenJointPostInvitesForPlaceScreen(BAD, BAD),
    [],
  ],
  [
    'rpcGetOpenJointPostInvitesForReviewScreen',
    () => rpc.rpcGetOpenJointPostInvitesForReviewScreen(BAD, BAD),
    null,
  ],
  ['rpcGetNotifications', () => rpc.rpcGetNotifications(BAD), null],
  ['rpcGetNotificationUnreadCount', () => rpc.rpcGetNotificationUnreadCount(BAD), null],
  ['rpcGetFollowRequests', () => rpc.rpcGetFollowRequests(BAD), null],
  ['rpcGetFollowersUserMetadata', () => rpc.rpcGetFollowersUserMetadata(BAD), []],
  ['rpcGetFollowingUserMetadata', () => rpc.rpcGetFollowingUserMetadata(BAD), []],
  ['rpcGetProfileData', () => rpc.rpcGetProfileData(BAD), null],
  ['rpcGetDiscoverData', () => rpc.rpcGetDiscoverData(BAD), null],
  ['rpcGetUserVisits', () => rpc.rpcGetUserVisits(BAD), []],
  ['rpcGetUserVisitsWithBrowsingUser', () => rpc.rpcGetUserVisitsWithBrowsingUser(BAD, BAD), null],
  ['rpcGetUserSaves', () => rpc.rpcGetUserSaves(BAD), []],
  ['rpcGetUserSavesWithBrowsingUser', () => rpc.rpcGetUserSavesWithBrowsingUser(BAD, BAD), null],
  ['rpcGetListMetadata', () => rpc.rpcGetListMetadata(BAD), null],
  ['rpcGetListPlaces', () => rpc.rpcGetListPlaces(BAD), null],
  ['rpcGetListPlacesWithBrowsingUser', () => rpc.rpcGetListPlacesWithBrowsingUser(BAD, BAD), null],
  ['rpcGetSearchResultsDiscoverInfo', () => rpc.rpcGetSearchResultsDiscoverInfo(BAD, [BAD]), null],
];

describe('procedure wrappers on failure', () => {
  it.each(failures)('%s gives its failure value', async (_name, callIt, failure) => {
    await expect(callIt()).resolves.toEqual(failure);
  });

  it('rpcGetUserIndexMetadata gives null without a session', async () => {
    await supabase.auth.signOut();
    try {
      await expect(rpc.rpcGetUserIndexMetadata()).resolves.toBeNull();
    } finally {
      await actAs(me);
    }
  });
});

describe('follower lists', () => {
  it('list who follows whom', async () => {
    const fan = await newUser('rpc_fan');
    const { data } = await fan.client
      .from('profiles')
      .select('username')
      .eq('id', fan.userId)
      .single();
    await actAs(fan);
    expect(await processFollow(fan.userId, data!.username as string, me.userId, false)).toBeFalsy();

    const followers = await rpc.rpcGetFollowersUserMetadata(me.userId);
    expect(followers).toEqual([
      expect.objectContaining({ user_id: fan.userId, username: data!.username }),
    ]);
    const following = await rpc.rpcGetFollowingUserMetadata(fan.userId);
    expect(following).toEqual([expect.objectContaining({ user_id: me.userId })]);
    await actAs(me);
  });
});

describe('answers of the wrong shape', () => {
  const row = { user_id: 'a', username: 'b' };
  // The procedure answers over the network with `reply`; the wrapper must give its failure value.
  const cases: [string, string, unknown, () => Promise<unknown>, null | []][] = [
    ['a one-record wrapper', 'two rows', [row, row], () => rpc.rpcGetListMetadata(BAD), null],
    ['a one-record wrapper', 'one row in a list', [row], () => rpc.rpcGetDiscoverData(BAD), null],
    ['a one-record wrapper', 'a number', 3, () => rpc.rpcGetProfileData(BAD), null],
    ['a list wrapper', 'one record', row, () => rpc.rpcGetFollowersUserMetadata(BAD), []],
    ['a list wrapper', 'a text', 'rows', () => rpc.rpcGetUserVisits(BAD), []],
  ];

  it.each(cases)('%s answered with %s gives its failure value and logs it', async (...test) => {
    const [, , reply, callIt, failure] = test;
    const runtimeFetch = globalThis.fetch;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.includes('/rest/v1/rpc/')) return runtimeFetch(input, init);
      return Promise.resolve(
        new Response(JSON.stringify(reply), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
      );
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const logSetting = process.env.DORLU_LOG;
    process.env.DORLU_LOG = '1';
    try {
      await expect(callIt()).resolves.toEqual(failure);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(/^\[rpc\] get_\w+ answered .+ where .+ was expected$/);
    } finally {
      if (logSetting === undefined) delete process.env.DORLU_LOG;
      else process.env.DORLU_LOG = logSetting;
      warn.mockRestore();
      fetchSpy.mockRestore();
    }
  });

  it('a one-record wrapper gives the record it was answered', async () => {
    const runtimeFetch = globalThis.fetch;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.includes('/rest/v1/rpc/')) return runtimeFetch(input, init);
      return Promise.resolve(
        new Response(JSON.stringify({ name: 'Lunch', username: 'amy' }), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
      );
    });
    try {
      await expect(rpc.rpcGetListMetadata(BAD)).resolves.toEqual({
        name: 'Lunch',
        username: 'amy',
      });
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
