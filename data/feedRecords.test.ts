import {
  type ActivityVisit,
  type BrowsingNotesDict,
  convertActivityFeed,
  convertActivityVisit,
  convertJointActivityVisits,
  getNextPageTimestamp,
  replaceUpdatedObject,
  sortMainPageJointEntries,
  sortPlacePageJointEntries,
  sortUserPageJointEntries,
  updateBrowsingNotesDictWithNewBrowsingNotesDict,
} from './feedRecords';
import type { JointResultRow, SaveResultRow, VisitResultRow } from './tables';

// Midday UTC, so the calendar day is the same in every zone the tests may run in.
const T = (day: number) => `2024-03-${String(day).padStart(2, '0')}T12:00:00.000Z`;

const visit = (over: Partial<VisitResultRow> = {}): VisitResultRow => ({
  card_type: 'visit',
  id: 'v1',
  user_id: 'u1',
  username: 'ana',
  avatar_url: null,
  place_id: 'p1',
  place_name: 'Cafe',
  address: '1 Main St',
  rating: 4,
  review: 'good',
  visit_date: null,
  created_at: T(5),
  ...over,
});

const save = (over: Partial<SaveResultRow> = {}): SaveResultRow => ({
  card_type: 'save',
  id: 's1',
  user_id: 'u2',
  username: 'ben',
  avatar_url: null,
  place_id: 'p2',
  place_name: 'Deli',
  address: '2 Main St',
  notes: null,
  interest_level: 2,
  save_date: T(5),
  updated_at: T(5),
  ...over,
});

const joint = (members: VisitResultRow[], over: Partial<JointResultRow> = {}): JointResultRow => ({
  card_type: 'joint_visit',
  joint_post_id: 'j1',
  joint_post_entries: members,
  ...over,
});

describe('convertActivityVisit', () => {
  it('dates a visit without visit_date and entry_date by its creation', () => {
    const card = convertActivityVisit(visit());
    expect(card.entry_date).toBe(T(5));
    expect(card.displayDateString).toBeNull();
    expect(card.fullDateString).toBe('March 5, 2024');
    expect(typeof card.createdDateString).toBe('string');
  });

  it('prefers entry_date, then visit_date, and shows the visit day', () => {
    expect(convertActivityVisit(visit({ entry_date: T(9), visit_date: T(7) })).entry_date).toBe(
      T(9),
    );
    const card = convertActivityVisit(visit({ visit_date: T(7) }));
    expect(card.entry_date).toBe(T(7));
    expect(card.displayDateString).toBe('March 7');
    expect(card.fullDateString).toBe('March 7, 2024');
  });

  it.each([
    ['no country: region untouched, no display region', { region: 'Kept' }, 'Kept', undefined],
    ['country only', { country: 'France' }, 'France', 'France'],
    ['country and region', { country: 'United States', region: 'Boston' }, 'Boston', 'Boston'],
    [
      'activity region wins for display',
      { country: 'United States', region: 'Boston', activity_region: 'Cambridge, Boston' },
      'Boston',
      'Cambridge, Boston',
    ],
  ])('%s', (_name, over, region, displayRegion) => {
    const card = convertActivityVisit(visit(over));
    expect(card.region).toBe(region);
    expect(card.display_region).toBe(displayRegion);
  });

  it.each([
    ['first', ['u1', 'u2', 'u3'], ['u2', 'u3']],
    ['elsewhere', ['u2', 'u1', 'u3'], ['u2', 'u3']],
    ['absent', ['u3', 'u2'], ['u3', 'u2']],
  ])('drops the author from its companions (%s)', (_name, ids, expected) => {
    const row = visit({ visited_with_users: ids.map((id) => ({ user_id: id, username: id })) });
    const card = convertActivityVisit(row);
    expect(card.visited_with_users?.map((u) => u.user_id)).toEqual(expected);
    expect(row.visited_with_users).toHaveLength(ids.length);
  });
});

describe('joint comparators', () => {
  const m = (id: string, over: Partial<ActivityVisit>) =>
    ({ ...visit({ id }), entry_date: T(1), ...over }) as ActivityVisit;
  it.each([
    [
      'home feed: order_date newest first',
      sortMainPageJointEntries,
      [m('a', { order_date: T(1) }), m('b', { order_date: T(3) }), m('c', { order_date: T(2) })],
      ['b', 'c', 'a'],
    ],
    [
      'place screen: followed members first, then newest',
      sortPlacePageJointEntries,
      [
        m('a', { entry_date: T(9) }),
        m('b', { entry_type: 'following', entry_date: T(1) }),
        m('c', { entry_type: 'following', entry_date: T(2) }),
      ],
      ['c', 'b', 'a'],
    ],
    [
      'profile: the profile user first, then newest',
      sortUserPageJointEntries,
      [
        m('a', { entry_type: 'following', entry_date: T(9) }),
        m('b', { entry_date: T(8) }),
        m('c', { entry_type: 'user', entry_date: T(1) }),
      ],
      ['c', 'a', 'b'],
    ],
  ])('%s', (_name, comparator, members, expected) => {
    expect([...members].sort(comparator).map((x) => x.id)).toEqual(expected);
  });

  it('a joint card takes its id and times from its first member; an empty one is left out', () => {
    const [card, ...rest] = convertJointActivityVisits(
      [
        joint([
          visit({ id: 'a', created_at: T(1), order_date: T(1) }),
          visit({ id: 'b', created_at: T(2), order_date: T(2) }),
        ]),
        joint([], { joint_post_id: 'j2' }),
      ],
      sortMainPageJointEntries,
    );
    expect(rest).toEqual([]);
    expect(card).toMatchObject({ id: 'j1', created_at: T(2), entry_date: T(2) });
    expect(card.joint_post_entries.map((x) => x.id)).toEqual(['b', 'a']);
  });
});

describe('convertActivityFeed', () => {
  it('gives an empty page for an empty result, and fails without a result', () => {
    expect(convertActivityFeed({}, sortMainPageJointEntries)).toEqual({
      activityFeedData: [],
      browsingNotesDict: {},
      hasMore: false,
    });
    expect(() => convertActivityFeed(null, sortMainPageJointEntries)).toThrow();
  });

  it.each([
    [
      'a save without save_date sorts by updated_at',
      {
        entries: [visit({ id: 'v', created_at: T(4) })],
        saves: [save({ id: 's', save_date: null, updated_at: T(6) })],
      },
      ['s', 'v'],
    ],
    [
      'a visit and a save of one time: the visit first',
      {
        saves: [save({ id: 's', save_date: T(5) })],
        entries: [visit({ id: 'v', created_at: T(5) })],
      },
      ['v', 's'],
    ],
    [
      'a save and a joint card of one time: the save first',
      {
        joint_entries: [joint([visit({ id: 'm', created_at: T(5), order_date: T(5) })])],
        saves: [save({ id: 's', save_date: T(5) })],
      },
      ['s', 'j1'],
    ],
    [
      'times are compared as instants',
      {
        entries: [visit({ id: 'late', created_at: '2024-03-05T13:00:00+02:00' })],
        saves: [save({ id: 'early', save_date: '2024-03-05T12:00:00Z' })],
      },
      ['early', 'late'],
    ],
  ])('%s', (_name, result, ids) => {
    const page = convertActivityFeed(result, sortMainPageJointEntries);
    expect(page.activityFeedData.map((c) => c.id)).toEqual(ids);
  });

  it('keys the per-place state by place id, the later row winning', () => {
    const page = convertActivityFeed(
      {
        browseDict: [
          { place_id: 'p1', is_saved: true, is_visited: false },
          { place_id: 'p1', is_saved: false, is_visited: true },
        ],
        hasMore: true,
      },
      sortMainPageJointEntries,
    );
    expect(page.browsingNotesDict).toEqual({
      p1: { place_id: 'p1', is_saved: false, is_visited: true },
    });
    expect(page.hasMore).toBe(true);
  });

  it('pages on the time of the last card as sorted (a save by save_date, else updated_at)', () => {
    const { activityFeedData } = convertActivityFeed(
      {
        entries: [visit({ id: 'v', created_at: T(8) })],
        saves: [save({ id: 's', save_date: '', updated_at: T(3) })],
      },
      sortMainPageJointEntries,
    );
    expect(getNextPageTimestamp(activityFeedData)).toBe(T(3));
    expect(getNextPageTimestamp([])).toBeNull();
  });
});

describe('replaceUpdatedObject', () => {
  const held: BrowsingNotesDict = { p1: { place_id: 'p1', is_saved: true, is_visited: false } };

  it.each([
    [
      'a removed visit',
      { card_type: 'visit', place_id: 'p1', is_removed: true },
      { is_saved: false, is_visited: false },
    ],
    [
      'a visit',
      { card_type: 'visit', place_id: 'p1', is_removed: false },
      { is_saved: false, is_visited: true },
    ],
    [
      'an unsave',
      { card_type: 'save', place_id: 'p1', is_saved: false },
      { is_saved: false, is_visited: false },
    ],
    [
      'another card',
      { card_type: 'joint_visit', place_id: 'p1' },
      { is_saved: true, is_visited: false },
    ],
  ])('applies %s', (_name, card, flags) => {
    const next = replaceUpdatedObject(card, held);
    expect(next.p1).toEqual({ place_id: 'p1', ...flags });
    expect(held.p1).toEqual({ place_id: 'p1', is_saved: true, is_visited: false });
  });

  it('adds a place that the map lacks (numbers as text keys)', () => {
    expect(
      replaceUpdatedObject({ card_type: 'save', place_id: 7, is_saved: true }, undefined),
    ).toEqual({
      '7': { place_id: 7, is_saved: true },
    });
  });
});

it('a further page keeps the held entry of a place both maps hold', () => {
  const held: BrowsingNotesDict = { p1: { place_id: 'p1', is_saved: false } };
  const fetched: BrowsingNotesDict = {
    p1: { place_id: 'p1', is_saved: true },
    p2: { place_id: 'p2', is_visited: true },
  };
  expect(updateBrowsingNotesDictWithNewBrowsingNotesDict(held, fetched)).toEqual({
    p1: { place_id: 'p1', is_saved: false },
    p2: { place_id: 'p2', is_visited: true },
  });
});
