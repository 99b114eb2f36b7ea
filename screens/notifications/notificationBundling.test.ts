/*
 * Checks how notification rows become list entries, from the single steps up to the whole path.
 * The first tests take the bundling key and the action text alone; the later ones mostly run
 * groupNotifications through the group helper, which fixes the clock and the time zone. Rows come
 * from one factory whose defaults share a key and a week, so rows bundle unless a test changes a
 * field that parts them. Input order matters throughout, because a bundle is told by its first
 * row.
 */
import {
  bundleNotifications,
  convertObjects,
  getNotificationKey,
  getPostGivenBundledNotification,
  groupNotifications,
  type NotificationGroup,
  type NotificationRow,
} from './notificationBundling';

/**
 * The fixed present, a Wednesday; relative ages such as "a day ago" are counted back from here and
 * don't depend on when the tests run.
 */
const NOW = '2024-03-20T12:00:00.000Z';

/**
 * Never reset between tests, so ids depend on how many rows were made before; tests compare with a
 * row's own id instead of a literal like "n1".
 */
let counter = 0;
/**
 * Two default rows are both comments by ana on e1 on Monday 18 March 2024, so they land in one
 * bundle with the key 1+e1.
 */
function row(fields: Partial<NotificationRow> = {}): NotificationRow {
  counter += 1;
  return {
    id: `n${counter}`,
    entity_type: 1,
    metadata: { entry_id: 'e1' },
    actor_user_id: 'u-ana',
    actor_username: 'ana',
    avatar_url: 'ana/a.png',
    read_status: false,
    created_at: '2024-03-18T10:00:00.000Z',
    comment: null,
    emoji: null,
    post_username: null,
    place_name: null,
    ...fields,
  };
}

/**
 * Uses UTC unless told otherwise; without a zone the week borders would follow the machine running
 * the tests.
 */
const group = (rows: NotificationRow[], timeZone = 'UTC') =>
  groupNotifications(rows, { timeZone, now: NOW });

describe('getNotificationKey', () => {
  // Carries both ids, so the expected key shows which one a kind picks: kind 1 gives 1+e1 and kind
  // 5 gives 5+s1. Kind 9 takes entry_id first and falls back to save_id when there is none.
  const metadata = { entry_id: 'e1', save_id: 's1' };
  it.each<[string, Partial<NotificationRow>, string]>([
    ['commented on your post', { entity_type: 1, metadata }, '1+e1'],
    ['reacted to your post', { entity_type: 2, metadata }, '2+e1'],
    ['commented on another post', { entity_type: 3, metadata }, '3+e1'],
    ['tagged in a visit', { entity_type: 10, metadata }, '10+e1'],
    ['invited to a joint post', { entity_type: 12, metadata }, '12+e1'],
    ['joined in a joint post', { entity_type: 13, metadata }, '13+e1'],
    ['followed you: the actor', { entity_type: 4, metadata, actor_user_id: 'u7' }, '4+u7'],
    ['saved your post', { entity_type: 5, metadata }, '5+s1'],
    ['commented on your save', { entity_type: 6, metadata }, '6+s1'],
    ['commented on another save', { entity_type: 7, metadata }, '7+s1'],
    ['reacted to your save', { entity_type: 8, metadata }, '8+s1'],
    ['tagged in a save', { entity_type: 11, metadata }, '11+s1'],
    ['tagged in a comment on a visit', { entity_type: 9, metadata }, '9+e1'],
    ['tagged in a comment on a save', { entity_type: 9, metadata: { save_id: 's1' } }, '9+s1'],
    ['asked to follow: the name alone', { entity_type: 14, actor_username: 'bo' }, 'bo'],
    ['accepted: the name alone', { entity_type: 15, actor_username: 'bo' }, 'bo'],
    ['an unknown kind', { entity_type: 16, metadata }, 'did something'],
    ['no kind at all', { entity_type: 0 }, 'did something'],
  ])('%s', (_what, fields, key) => {
    // The last four cases have keys without a kind prefix: kinds 14 and 15 give the bare name, and
    // unknown kinds share one fixed text.
    expect(getNotificationKey(row(fields))).toBe(key);
  });
});

describe('getPostGivenBundledNotification', () => {
  const one = (fields: Partial<NotificationRow>) => [row(fields)];
  // Two rows alike except for the actor. The second name makes the bundle more than one voice,
  // which drops the quoted comment or emoji from the text.
  const voices = (fields: Partial<NotificationRow>) => [
    row(fields),
    row({ ...fields, actor_username: 'bo', actor_user_id: 'u-bo' }),
  ];
  // Fills all four optional fields at once, so each expected text also shows which of them its
  // kind leaves out.
  const said = { comment: 'So good', emoji: '🔥', post_username: 'cy', place_name: 'Noodle Bar' };

  // The cases cover the fallbacks too. A null comment and an empty place name both give the
  // shorter text, while kind 9 with two voices keeps the colon and the space after it. For kind 5
  // only the card type "visit" reads "your post".
  it.each<[string, NotificationRow[], string]>([
    ['1, a comment', one({ entity_type: 1, ...said }), 'commented "So good" on your post'],
    ['1, two voices', voices({ entity_type: 1, ...said }), 'commented on your post'],
    ['1, a null comment', one({ entity_type: 1, comment: null }), 'commented on your post'],
    ['2, an emoji', one({ entity_type: 2, ...said }), 'reacted "🔥" to your post'],
    ['2, two voices', voices({ entity_type: 2, ...said }), 'reacted to your post'],
    ['3, a comment', one({ entity_type: 3, ...said }), 'commented "So good" on cy\'s post'],
    ['3, two voices', voices({ entity_type: 3, ...said }), "commented on cy's post"],
    ['4', voices({ entity_type: 4 }), 'followed you'],
    [
      '5 from a visit',
      one({ entity_type: 5, ...said, metadata: { save_id: 's', card_type: 'visit' } }),
      'saved Noodle Bar from your post',
    ],
    [
      '5 from a save',
      one({ entity_type: 5, ...said, metadata: { save_id: 's', card_type: 'save' } }),
      'saved Noodle Bar from your save',
    ],
    ['6, a comment', one({ entity_type: 6, ...said }), 'commented "So good" on your save'],
    ['6, two voices', voices({ entity_type: 6, ...said }), 'commented on your save'],
    ['7, a comment', one({ entity_type: 7, ...said }), 'commented "So good" on cy\'s save'],
    ['7, two voices', voices({ entity_type: 7, ...said }), "commented on cy's save"],
    ['8, an emoji', one({ entity_type: 8, ...said }), 'reacted "🔥" to your save'],
    ['8, a null emoji', one({ entity_type: 8, emoji: null }), 'reacted to your save'],
    ['9, a comment', one({ entity_type: 9, ...said }), 'tagged you in a comment: "So good"'],
    ['9, two voices', voices({ entity_type: 9, ...said }), 'tagged you in a comment: '],
    ['10, a place', one({ entity_type: 10, ...said }), 'tagged you in a visit to Noodle Bar'],
    ['10, an empty place', one({ entity_type: 10, place_name: '' }), 'tagged you in a visit'],
    ['11, a place', one({ entity_type: 11, ...said }), 'tagged you in a save for Noodle Bar'],
    ['11, no place', one({ entity_type: 11, place_name: null }), 'tagged you in a save'],
    ['12', one({ entity_type: 12, ...said }), 'invited you to a joint post for Noodle Bar'],
    ['13', one({ entity_type: 13, ...said }), 'joined you in a joint post for Noodle Bar'],
    ['14', one({ entity_type: 14 }), 'requested to follow you'],
    ['15', one({ entity_type: 15 }), 'accepted your follow request'],
    ['an unknown kind', one({ entity_type: 42, ...said }), 'did something'],
  ])('%s', (_what, rows, text) => {
    expect(getPostGivenBundledNotification(rows)).toBe(text);
  });

  it('one voice in several rows quotes the first row', () => {
    // All three rows are by ana. A voice is counted by name, not by row, so the quote stays, and
    // it is the first row's comment.
    const rows = [row({ comment: 'first' }), row({ comment: 'second' }), row({ comment: 'third' })];
    expect(getPostGivenBundledNotification(rows)).toBe('commented "first" on your post');
  });
});

describe('the actor text', () => {
  // Repeats are removed in order of first appearance: bo, ana, bo, cy, ana leaves bo, ana, cy and
  // reads "bo, ana and cy". The last case has two rows but one name, so it needs no "and".
  it.each<[string, string[], string]>([
    ['one name', ['ana'], 'ana'],
    ['two names', ['ana', 'bo'], 'ana and bo'],
    ['three names', ['ana', 'bo', 'cy'], 'ana, bo and cy'],
    [
      'repeats once, in order of first appearance',
      ['bo', 'ana', 'bo', 'cy', 'ana'],
      'bo, ana and cy',
    ],
    ['one name twice', ['ana', 'ana'], 'ana'],
  ])('%s', (_what, names, actor) => {
    // Only the actor differs between the rows; subject and stamp stay at their defaults, which
    // keeps them in the single bundle expected below.
    const rows = names.map((name) => row({ actor_username: name, actor_user_id: `u-${name}` }));
    const groups = group(rows);
    expect(groups).toHaveLength(1);
    expect(groups[0].actor).toBe(actor);
  });
});

describe('bundling by ISO week', () => {
  it('three comments by two people on one visit in one week: one group told by the first row', () => {
    // Lies 27 hours before the fixed present, hence "a day ago". It is the only one of the three
    // rows with a place_id, which shows whose metadata the group takes.
    const first = row({
      actor_username: 'ana',
      avatar_url: 'ana/a.png',
      comment: 'one',
      created_at: '2024-03-19T09:00:00.000Z',
      metadata: { entry_id: 'e9', place_id: 'p1' },
    });
    const rows = [
      first,
      row({
        actor_username: 'ana',
        comment: 'two',
        created_at: '2024-03-18T09:00:00.000Z',
        metadata: { entry_id: 'e9' },
      }),
      row({
        actor_username: 'bo',
        actor_user_id: 'u-bo',
        avatar_url: 'bo/b.png',
        comment: 'three',
        read_status: true,
        created_at: '2024-03-18T08:00:00.000Z',
        metadata: { entry_id: 'e9' },
      }),
    ];
    // All three rows have the key 1+e9 and lie in ISO week 12 of 2024. The group stays unread
    // although the third row is read, because the first row decides. The second name adds "and bo"
    // and removes the quoted comment.
    const [only, ...rest] = group(rows);
    expect(rest).toEqual([]);
    expect(only).toEqual<NotificationGroup>({
      id: first.id,
      createdDateString: 'a day ago',
      created_at: '2024-03-19T09:00:00.000Z',
      actor: 'ana and bo',
      avatar_url: 'ana/a.png',
      postText: 'commented on your post',
      read_status: false,
      entity_type: 1,
      metadata: { entry_id: 'e9', place_id: 'p1' },
    });
  });

  // Each case lists the row stamps in input order, then the expected group stamps, latest first.
  // In the first case 5 and 6 March share week 10 and 12 March opens week 11. In the third, 31
  // December 2025 already belongs to week 1 of 2026, so both rows form one group, stamped by its
  // first row though the second is later.
  it.each<[string, string[], string[]]>([
    [
      'weeks 10 and 11: two groups, latest first',
      ['2024-03-05T10:00:00.000Z', '2024-03-12T10:00:00.000Z', '2024-03-06T10:00:00.000Z'],
      ['2024-03-12T10:00:00.000Z', '2024-03-05T10:00:00.000Z'],
    ],
    [
      'week 52 and week 1 of the next year: two groups',
      ['2023-12-28T10:00:00.000Z', '2024-01-02T10:00:00.000Z'],
      ['2024-01-02T10:00:00.000Z', '2023-12-28T10:00:00.000Z'],
    ],
    [
      'New Year inside one ISO week: one group',
      ['2025-12-31T10:00:00.000Z', '2026-01-02T10:00:00.000Z'],
      ['2025-12-31T10:00:00.000Z'],
    ],
    [
      'week 10 of one year and of the next: two groups',
      ['2023-03-07T10:00:00.000Z', '2024-03-05T10:00:00.000Z', '2023-03-08T10:00:00.000Z'],
      ['2024-03-05T10:00:00.000Z', '2023-03-07T10:00:00.000Z'],
    ],
  ])('%s', (_what, stamps, groupStamps) => {
    // The rows differ only in their stamp and share the key 1+e1, so the week alone decides how
    // many groups come out.
    const groups = group(stamps.map((created_at) => row({ created_at })));
    expect(groups.map((g) => g.created_at)).toEqual(groupStamps);
  });

  // Both rows share a key and a week number, 10, but the week's year differs: 2023 against 2024.
  // Were the year left out, the old row would come first in a joint bundle and pass on its stamp
  // and its read state.
  it('a year-old bundle keeps neither its stamp nor its read state for a new row', () => {
    const old = row({ created_at: '2023-03-07T10:00:00.000Z', read_status: true });
    const fresh = row({ created_at: '2024-03-05T10:00:00.000Z', read_status: false });
    const groups = group([old, fresh]);
    expect(groups.map((g) => [g.id, g.read_status])).toEqual([
      [fresh.id, false],
      [old.id, true],
    ]);
  });

  it.each<[string, string, number]>([
    ['in UTC it is still Sunday: two weeks', 'UTC', 2],
    ['in Berlin it is Monday: one week', 'Europe/Berlin', 1],
  ])('a Sunday-night row beside a Monday row, %s', (_what, zone, groupCount) => {
    const monday = row({ created_at: '2024-03-18T08:00:00.000Z' });
    // 23:30 UTC on Sunday 17 March is 00:30 on Monday in Berlin, one hour ahead at that date. In
    // UTC the row falls in week 11, apart from the Monday row in week 12; in Berlin both are in
    // week 12.
    const sundayNight = row({ created_at: '2024-03-17T23:30:00.000Z' });
    expect(group([monday, sundayNight], zone)).toHaveLength(groupCount);
  });

  // Follows have the actor in their key, so 4+u-ana and 4+u-bo stay apart within one week. The
  // third row repeats ana's key a week earlier and opens a second bundle under it, which is why
  // ana appears twice.
  it('keys bundle apart: two follows by different users in one week, and follows in two weeks', () => {
    const rows = [
      row({ entity_type: 4, actor_user_id: 'u-ana', created_at: '2024-03-18T10:00:00.000Z' }),
      row({
        entity_type: 4,
        actor_user_id: 'u-bo',
        actor_username: 'bo',
        created_at: '2024-03-18T09:00:00.000Z',
      }),
      row({ entity_type: 4, actor_user_id: 'u-ana', created_at: '2024-03-11T10:00:00.000Z' }),
    ];
    expect(group(rows).map((g) => g.actor)).toEqual(['ana', 'bo', 'ana']);
  });

  it('drops open invites and follow requests and keeps the order of the rest', () => {
    const rows = [
      row({ entity_type: 12, created_at: '2024-03-19T10:00:00.000Z' }),
      row({ entity_type: 14, created_at: '2024-03-19T10:00:00.000Z' }),
      row({ entity_type: 15, actor_username: 'bo', created_at: '2024-03-18T10:00:00.000Z' }),
      row({ entity_type: 42, created_at: '2024-03-18T10:00:00.000Z' }),
    ];
    // Bundles directly, because the finished groups no longer carry their keys. Kinds 12 and 14
    // leave before a key is made, so only the acceptance, keyed by name, and the unknown kind
    // remain.
    const bundles = bundleNotifications(rows, 'UTC');
    expect([...bundles.keys()]).toEqual(['bo', 'did something']);
    expect(group(rows).map((g) => g.postText)).toEqual([
      'accepted your follow request',
      'did something',
    ]);
  });

  it('groups with one stamp keep the order of their keys', () => {
    // With equal stamps the comparison gives 0 and the sort leaves the order alone. What remains
    // is the order in which the keys first appeared, 2, 1, 8, and not the order of the kind
    // numbers.
    const at = '2024-03-18T10:00:00.000Z';
    const rows = [
      row({ entity_type: 2, created_at: at }),
      row({ entity_type: 1, created_at: at }),
      row({ entity_type: 8, metadata: { save_id: 's' }, created_at: at }),
    ];
    expect(group(rows).map((g) => g.entity_type)).toEqual([2, 1, 8]);
  });

  it('reads a stamp without a zone as UTC', () => {
    // Read as UTC, 11:00 is one hour before the fixed 12:00; read as local time the age would
    // change with the machine's zone. The group still returns the stamp exactly as it came.
    const [g] = group([row({ created_at: '2024-03-20 11:00:00' })]);
    expect(g.createdDateString).toBe('an hour ago');
    expect(g.created_at).toBe('2024-03-20 11:00:00');
  });

  // Covers both entry points, since an empty bundle map can also be passed straight to
  // convertObjects; each gives an empty list and not null.
  it('gives no groups for no rows', () => {
    expect(group([])).toEqual([]);
    expect(convertObjects(new Map())).toEqual([]);
  });
});
