/*
 * Checks the place screen's data functions on plain objects, without rendering or a backend. One
 * part turns raw activity lists into sorted visits, friends' cards and the save's state. The other
 * applies a composer's returned record to a held state: `placeResultKey` picks which parameter
 * counts, and `applyPlaceResult` gives the state after it. The builders at the top supply a small
 * valid base, and each case overrides just the fields it is about.
 */
import { visitCard } from '../../components/feed/feed.testkit';
import { settings } from '../../data/settings';
import type { OpenJointPostInviteRow, VisitResultRow } from '../../data/tables';
import {
  applyPlaceResult,
  buildPlaceScreen,
  type HeldPlaceState,
  isPlaceId,
  needsGoogleInfo,
  placeResultKey,
  placeShareContent,
  type PlaceMetadata,
} from './placeData';

/**
 * `activity_region` is null while `region` is set, so the display region expected further down,
 * Boston, has to come from `region`.
 */
const place: PlaceMetadata = {
  id: '11111111-1111-4111-8111-111111111111',
  google_id: 'g-1',
  name: 'Luigi',
  lat: 1,
  lng: 2,
  address: '1 Main St',
  country: 'United States',
  region: 'Boston',
  activity_region: null,
};

/**
 * The cast lets a row leave out fields such as `id` and `created_at`; tests that depend on them
 * pass them in. Overrides are spread last, so they win over the defaults.
 */
const row = (over: Partial<VisitResultRow>): VisitResultRow =>
  ({
    card_type: 'visit',
    user_id: 'u1',
    username: 'ann',
    avatar_url: null,
    place_id: place.id,
    place_name: 'Luigi',
    address: '1 Main St',
    rating: 4,
    review: 'ok',
    visit_date: null,
    ...over,
  }) as VisitResultRow;

const invite = (id: string) => ({ joint_post_id: id }) as OpenJointPostInviteRow;

/**
 * The base is saved but not visited, so a returned visit has both flags to flip. It holds one
 * visit, `v1`, and two invites, which shows whether a result touches only its own. Each call
 * builds a new state object, so cases do not share one.
 */
function held(over: Partial<HeldPlaceState> = {}): HeldPlaceState {
  return {
    placeMetadata: place,
    placeData: { save_id: null, visited: false, saved: true, notes: null, interestLevel: null },
    ownVisits: [visitCard({ id: 'v1', review: 'old', created_at: '2026-01-01T00:00:00.000Z' })],
    invites: [invite('j1'), invite('j2')],
    ...over,
  };
}

describe('the load', () => {
  it.each([
    [{ lat: null, lng: 2, address: 'a' }, true],
    [{ lat: 1, lng: 0, address: 'a' }, true],
    [{ lat: 1, lng: 2, address: '' }, true],
    [{ lat: 1, lng: 2, address: 'a' }, false],
  ])('back-fills %j: %s', (fields, expected) => {
    // One unusable field is enough to ask for the information again. A longitude of 0 counts as
    // missing just as null does, and so does an empty address.
    expect(needsGoogleInfo(fields)).toBe(expected);
  });

  it.each([
    ['11111111-1111-4111-8111-111111111111', true],
    ['42', false],
    ["1' or '1'='1", false],
    ['', false],
  ])('%j can name a place: %s', (id, expected) => {
    // Only the uuid passes. The number, the quoted text and the empty string are all refused by
    // their form alone.
    expect(isPlaceId(id)).toBe(expected);
  });

  it('orders own visits newest first and the friends with joint cards by entry date', () => {
    const load = buildPlaceScreen(
      place,
      {
        user_notes: { id: 's1', notes: 'n', interest_level: 3 },
        following_notes: [{ id: 'f1', user_id: 'u9', username: 'bo', avatar_url: null }],
        user_entries: [
          row({ id: 'a', created_at: '2026-01-01T00:00:00.000Z' }),
          row({ id: 'b', created_at: '2026-03-01T00:00:00.000Z' }),
          row({ id: 'c', created_at: '2026-02-01T00:00:00.000Z' }),
        ],
        following_entries: [
          row({ id: 'f-old', created_at: '2026-01-05T00:00:00.000Z' }),
          row({
            id: 'f-new',
            created_at: '2026-01-20T00:00:00.000Z',
            visit_date: '2026-01-25T00:00:00.000Z',
          }),
        ],
        joint_following_entries: [
          {
            card_type: 'joint_visit',
            joint_post_id: 'jp',
            joint_post_entries: [
              row({
                id: 'm-other',
                entry_type: 'other',
                entry_date: '2026-01-12T00:00:00.000Z',
                created_at: '2026-01-12T00:00:00.000Z',
              }),
              row({
                id: 'm-friend',
                entry_type: 'following',
                entry_date: '2026-01-10T00:00:00.000Z',
                created_at: '2026-01-10T00:00:00.000Z',
              }),
            ],
          },
        ],
      },
      [],
    );
    // The input order is January, March, February, so the expected order cannot come from leaving
    // the list as it was.
    expect(load.ownVisits.map((v) => v.id)).toEqual(['b', 'c', 'a']);
    // `f-new` sorts by its visit date, January 25, and `f-old` by its creation date, January 5.
    // The joint card falls between them, its members being dated January 10 and 12.
    expect(load.friendsActivity.map((c) => c.id)).toEqual(['f-new', 'jp', 'f-old']);
    const joint = load.friendsActivity[1] as { joint_post_entries: { id: string }[] };
    // The friend's own entry leads the joint card, although it comes second in the input and has
    // the earlier date.
    expect(joint.joint_post_entries.map((m) => m.id)).toEqual(['m-friend', 'm-other']);
    // Having own visits makes the place visited, and having a save row makes it saved, even though
    // that row carries no `is_saved` field.
    expect(load.placeData).toEqual({
      save_id: 's1',
      visited: true,
      saved: true,
      notes: 'n',
      interestLevel: 3,
    });
    // The friend has a null `avatar_url`, so a placeholder image must stand in for it.
    expect(load.friendSaves[0].avatarSource).toMatch(/placeholder/);
  });

  it('reads a missing activity list as empty and no save as un-saved', () => {
    const load = buildPlaceScreen(place, {}, []);
    expect(load).toMatchObject({ ownVisits: [], friendsActivity: [], friendSaves: [] });
    expect(load.placeData).toEqual({
      save_id: null,
      visited: false,
      saved: false,
      notes: null,
      interestLevel: null,
    });
  });
});

describe('returned records', () => {
  // Address and country are null so that the filling-in from the place can be seen. The joint post
  // id `j1` matches the first held invite, which is the one that should go.
  const visitRecord = (over: Record<string, unknown> = {}) => ({
    ...row({ id: 'v2', created_at: '2026-05-01T00:00:00.000Z', address: null, country: null }),
    joint_post_id: 'j1',
    ...over,
  });

  it.each([
    [
      'newNotes sets the save with its id',
      { newNotes: { id: 's9', notes: 'try it', interest_level: 2, is_saved: true } },
      (s: HeldPlaceState) =>
        expect(s.placeData).toMatchObject({
          save_id: 's9',
          notes: 'try it',
          interestLevel: 2,
          saved: true,
        }),
    ],
    [
      'newEntry goes on top, marks visited, un-saves and drops its invite',
      { newEntry: visitRecord() },
      (s: HeldPlaceState) => {
        // The new visit is put before the held one; `j1` leaves the invites and `j2` stays.
        expect(s.ownVisits.map((v) => v.id)).toEqual(['v2', 'v1']);
        expect(s.placeData).toMatchObject({ visited: true, saved: false });
        expect(s.invites.map((i) => i.joint_post_id)).toEqual(['j2']);
      },
    ],
    [
      'a returned visit takes the address and regions of the place',
      { newEntry: visitRecord() },
      (s: HeldPlaceState) =>
        expect(s.ownVisits[0]).toMatchObject({
          address: '1 Main St',
          country: 'United States',
          display_region: 'Boston',
        }),
    ],
    [
      'updatedEntry merges over the held card, the record winning, with its date derived again',
      {
        updatedEntry: {
          ...visitRecord({ id: 'v1', review: 'new', visit_date: '2026-02-03T12:00:00.000Z' }),
        },
      },
      (s: HeldPlaceState) => {
        // The record has the id of the held visit, so it replaces that card and the list stays at
        // one. Its null address does not wipe out the known one.
        expect(s.ownVisits).toHaveLength(1);
        expect(s.ownVisits[0]).toMatchObject({ id: 'v1', review: 'new', address: '1 Main St' });
        // The entry date follows the new visit date, February 3, not the creation date in May.
        expect(s.ownVisits[0].entry_date).toBe('2026-02-03T12:00:00.000Z');
        expect(s.placeData?.saved).toBe(false);
      },
    ],
    [
      'an attached earlier visit drops its invite and leaves the save alone',
      {
        updatedEntry: {
          id: 'v1',
          user_id: 'u1',
          place_id: place.id,
          joint_post_id: 'j2',
          created_at: '2026-01-01T00:00:00.000Z',
        },
      },
      (s: HeldPlaceState) => {
        // This record holds little more than ids and a creation date. Only invite `j2` goes, the
        // place stays saved, and the review "old" survives because the record has no `review` to
        // put over it.
        expect(s.invites.map((i) => i.joint_post_id)).toEqual(['j1']);
        expect(s.placeData?.saved).toBe(true);
        expect(s.ownVisits[0]).toMatchObject({ id: 'v1', joint_post_id: 'j2', review: 'old' });
      },
    ],
  ])('%s', (_, params, check) => {
    // Every case's parameters hold one result key, which is why the result is taken as non-null.
    // The check then runs on the state returned for a newly built `held()`.
    const key = placeResultKey(params)!;
    check(applyPlaceResult(held(), key, (params as Record<string, unknown>)[key] as never));
  });

  it('tests newNotes, then newEntry, then updatedEntry', () => {
    // `updatedEntry` is written first in both objects, so the outcome shows a fixed priority and
    // not the order of the keys. An empty object already counts as a result; only the key's
    // presence is tested here.
    expect(placeResultKey({ updatedEntry: {}, newNotes: {} })).toBe('newNotes');
    expect(placeResultKey({ updatedEntry: {}, newEntry: {} })).toBe('newEntry');
    // Parameters without any result key give null, so an ordinary opening of the place is not
    // taken for a returned record.
    expect(placeResultKey({ routePlaceID: 'x' })).toBeNull();
  });
});

it('shares the place as its name and its link', () => {
  // The title is the name alone, while the message puts the name and the link on separate lines.
  expect(placeShareContent('Luigi', 'abc')).toEqual({
    title: 'Luigi',
    message: `Luigi\n${settings.websiteBase}/places/abc`,
  });
});
