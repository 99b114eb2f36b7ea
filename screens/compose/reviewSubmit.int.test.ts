// The visit composer's submission through the app's client against the local backend: the rating
// check, the invites asked once, the visit and save-state writes, tags, photo links, joint posts
// and the returned record. Failures are single requests refused at the fetch boundary.
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { usernameOf } from '../../components/interactions/interactions.testkit';
import { isValidInputNumber } from '../../components/utils';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import type { ReviewImage } from './reviewImages';
import {
  handleSubmit,
  parseVisitDateText,
  visitDateToSend,
  type SubmitInput,
  type SubmitSession,
  type SubmitUi,
  type VisitRecord,
} from './reviewSubmit';

let me: TestUser;
let friend: TestUser; // follows me
let stranger: TestUser; // does not follow me
let names: { me: string; friend: string; stranger: string };
let place: string;

type Seen = { method: string; table: string; body: any };

/**
 * Records the table API requests; refuses the first that `refuse` picks as a dropped network, or
 * with `asError` answers it with the backend's error (the client tries a dropped read again).
 */
function watchRequests(refuse?: (r: Seen) => boolean, asError = false) {
  const runtimeFetch = globalThis.fetch;
  const seen: Seen[] = [];
  let refused = false;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = (init?.method ?? 'GET').toUpperCase();
    if (url.pathname.startsWith('/rest/v1/')) {
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      const request = { method, table: url.pathname.slice(9), body };
      seen.push(request);
      if (!refused && refuse?.(request)) {
        refused = true;
        if (asError) {
          const answer = { code: '42501', message: 'permission denied', details: null, hint: null };
          return Promise.resolve(new Response(JSON.stringify(answer), { status: 403 }));
        }
        return Promise.reject(new TypeError('Network request failed'));
      }
    }
    return runtimeFetch(input, init);
  });
  return { seen, restore: () => spy.mockRestore() };
}

function ui() {
  const calls = {
    error: false,
    busy: [] as boolean[],
    invites: [] as unknown[][],
    toasts: [] as string[],
    finished: [] as { key: string; record: VisitRecord }[],
  };
  const handlers: SubmitUi = {
    setError: (on) => (calls.error = on),
    setBusy: (on) => calls.busy.push(on),
    showInvites: (list) => calls.invites.push(list),
    toast: (text) => calls.toasts.push(text),
    finish: (key, record) => calls.finished.push({ key, record }),
  };
  return { calls, handlers };
}

const deps = {
  client: supabase,
  now: () => new Date(),
  offsetMinutes: (d: Date) => d.getTimezoneOffset(),
};
const freshSession = (): SubmitSession => ({ invitesAsked: false, writtenEntryId: null });

function input(over: Partial<SubmitInput> = {}): SubmitInput {
  return {
    place: { place_id: place, name: 'Test place' },
    user: {
      id: me.userId,
      username: names.me,
      avatar_url: null,
      followers: [{ user_id: friend.userId, username: names.friend }],
    },
    ratingText: '4.5',
    reviewText: ' good ',
    date: { value: new Date(), prefilledText: null, picked: false },
    companions: [],
    usernameMap: {},
    previousMembers: [],
    heldJointPostId: null,
    images: [],
    ...over,
  };
}

async function image(user: TestUser): Promise<ReviewImage> {
  const [row] = await sql<{ id: string; url: string; relative_url: string }>(
    `insert into public.entry_images (user_id, url, relative_url)
     values ($1::uuid, 'http://x/' || gen_random_uuid(), $1::text || '/' || gen_random_uuid() || '.jpg')
     returning id, url, relative_url`,
    [user.userId],
  );
  return { ...row, localUri: 'file:///x.jpg' };
}

const links = (entryId: string) =>
  sql<{ image_id: string; image_order: number; is_removed: boolean }>(
    'select image_id, image_order, is_removed from public.entry_image_links where entry_id = $1 order by image_order, image_id',
    [entryId],
  );

const visitsAt = (at: string) =>
  sql<{ id: string }>('select id from public.entries where user_id = $1 and place_id = $2', [
    me.userId,
    at,
  ]);

const tagNotifications = (entryId: string) =>
  sql<{ notify_user_id: string }>(
    `select notify_user_id from public.notifications
      where actor_user_id = $1 and entity_type = 10 and metadata ->> 'entry_id' = $2`,
    [me.userId, entryId],
  );

/** Submits once on a fresh place and session; gives the record. */
async function submitNew(over: Partial<SubmitInput> = {}) {
  const { calls, handlers } = ui();
  await handleSubmit(input(over), freshSession(), handlers, deps);
  return { calls, record: calls.finished[0]?.record };
}

beforeAll(async () => {
  [me, friend, stranger] = await Promise.all([
    newUser('rs_me'),
    newUser('rs_friend'),
    newUser('rs_stranger'),
  ]);
  names = {
    me: await usernameOf(me),
    friend: await usernameOf(friend),
    stranger: await usernameOf(stranger),
  };
  await friend.client.from('follows').insert({
    user_id: friend.userId,
    followed_user_id: me.userId,
    is_followed: true,
    request_status: 2,
  });
}, 60_000);

beforeEach(async () => {
  await actAs(me);
  place = await newPlace(me);
});
signOutAfterEachTest();
afterEach(() => jest.restoreAllMocks());

describe('isValidInputNumber', () => {
  it.each([
    ['3.75', true],
    ['5', true],
    ['5.00', true],
    ['1e0', true],
    ['3.755', false],
    ['5.001', false],
    ['0.5', false],
    ['6', false],
    ['', false],
    ['abc', false],
  ])('%j for a rating is %s', (text, valid) => {
    expect(isValidInputNumber(text, 1, 5, 4)).toBe(valid);
  });
});

describe('handleSubmit', () => {
  it.each(['3.755', '0.5', '6', 'x'])('refuses the rating %j and writes nothing', async (text) => {
    const watch = watchRequests();
    const { calls } = await submitNew({ ratingText: text });
    expect(calls.error).toBe(true);
    expect(calls.busy).toEqual([]);
    expect(watch.seen).toEqual([]);
  });

  it('inserts a visit without a rating, trims the review, and takes the place off the saves', async () => {
    await sql('insert into public.notes (user_id, place_id, is_saved) values ($1, $2, true)', [
      me.userId,
      place,
    ]);
    const { calls, record } = await submitNew({ ratingText: '' });
    expect(calls.busy).toEqual([true, false]);
    expect(calls.finished[0].key).toBe('newEntry');
    expect(record).toMatchObject({
      rating: null,
      review: 'good',
      visit_date: null,
      entry_id: record.id,
      card_type: 'visit',
      username: names.me,
      place_name: 'Test place',
      urls: [],
      visited_with_users: [],
      reactions: [],
      comments: [],
      visitedAtDateString: null,
      createdDateString: 'a few seconds ago',
    });
    expect(record).not.toHaveProperty('joint_post_id');
    const [notes] = await sql(
      'select is_saved from public.notes where user_id = $1 and place_id = $2',
      [me.userId, place],
    );
    expect(notes.is_saved).toBe(false);
  });

  it('asks for invites once, offers them, then submits on the next press', async () => {
    const [jp] = await sql<{ id: string }>(
      'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
      [friend.userId, place],
    );
    const [entry] = await sql<{ id: string }>(
      'insert into public.entries (user_id, place_id, rating) values ($1, $2, 4) returning id',
      [friend.userId, place],
    );
    await sql(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
       values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
      [jp.id, friend.userId, entry.id, place, me.userId],
    );
    const session = freshSession();
    const { calls, handlers } = ui();
    const watch = watchRequests();
    await handleSubmit(input(), session, handlers, deps);
    expect(calls.invites).toHaveLength(1);
    expect(calls.invites[0]).toMatchObject([{ joint_post_id: jp.id }]);
    expect(calls.busy).toEqual([true, false]);
    expect(calls.finished).toEqual([]);
    expect(await visitsAt(place)).toEqual([]);
    await handleSubmit(input(), session, handlers, deps);
    expect(calls.finished).toHaveLength(1);
    const asked = watch.seen.filter(
      (r) => r.table === 'rpc/get_open_joint_post_invites_for_review_screen',
    );
    expect(asked).toHaveLength(1);
  });

  it.each([['holding a joint post', { heldJointPostId: '00000000-0000-4000-8000-000000000001' }]])(
    'never asks for invites while %s',
    async (_, over) => {
      const watch = watchRequests();
      await submitNew(over);
      expect(watch.seen.some((r) => r.table.startsWith('rpc/'))).toBe(false);
    },
  );

  it('goes on when the invites call fails', async () => {
    watchRequests((r) => r.table.startsWith('rpc/get_open_joint_post_invites'));
    const { calls } = await submitNew();
    expect(calls.finished).toHaveLength(1);
  });

  it('an edit sends only review, rating and visit date and returns updatedEntry', async () => {
    const [entry] = await sql<{ id: string }>(
      `insert into public.entries (user_id, place_id, rating, created_at)
       values ($1, $2, 3, '2026-01-02T03:04:05Z') returning id`,
      [me.userId, place],
    );
    const watch = watchRequests();
    const { calls, record } = await submitNew({
      place: { place_id: place, name: 'Test place', entry_id: entry.id, reactions: [{ id: 'r' }] },
      reviewText: 'edited @' + names.friend,
    });
    const patch = watch.seen.find((r) => r.method === 'PATCH' && r.table === 'entries');
    expect(Object.keys(patch!.body).sort()).toEqual(['rating', 'review', 'visit_date']);
    expect(calls.finished[0].key).toBe('updatedEntry');
    expect(record).toMatchObject({
      id: entry.id,
      review: 'edited @' + names.friend,
      reactions: [{ id: 'r' }],
    });
    expect(new Date(record.created_at).toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(await tagNotifications(entry.id)).toEqual([]);
  });

  it('a refused visit write keeps the place saved and shows the toast', async () => {
    await sql('insert into public.notes (user_id, place_id, is_saved) values ($1, $2, true)', [
      me.userId,
      place,
    ]);
    watchRequests((r) => r.method === 'POST' && r.table === 'entries');
    const { calls } = await submitNew();
    expect(calls.toasts).toEqual([messages.review.visitFailed]);
    expect(calls.busy).toEqual([true, false]);
    expect(calls.finished).toEqual([]);
    const [notes] = await sql(
      'select is_saved from public.notes where user_id = $1 and place_id = $2',
      [me.userId, place],
    );
    expect(notes.is_saved).toBe(true);
  });

  it('notifies tagged followers of a new visit once each, never strangers or the user', async () => {
    const { record } = await submitNew({
      reviewText: `with @${names.friend} @${names.friend} @${names.stranger} @${names.me}`,
    });
    expect(await tagNotifications(record.id)).toEqual([{ notify_user_id: friend.userId }]);
  });

  it('after a failure past the visit write, a second press updates the same visit', async () => {
    const session = freshSession();
    const { calls, handlers } = ui();
    let first = true;
    const failing: SubmitUi = {
      ...handlers,
      finish: (key, record) => {
        if (first) {
          first = false;
          throw new Error('navigation failed');
        }
        handlers.finish(key, record);
      },
    };
    const tagged = input({ reviewText: `@${names.friend}` });
    await expect(handleSubmit(tagged, session, failing, deps)).rejects.toThrow('navigation failed');
    expect(calls.busy).toEqual([true, false]);
    await handleSubmit(tagged, session, failing, deps);
    const visits = await visitsAt(place);
    expect(visits).toHaveLength(1);
    expect(calls.finished[0]).toMatchObject({ key: 'newEntry', record: { id: visits[0].id } });
    expect(await tagNotifications(visits[0].id)).toHaveLength(1);
  });

  describe('photos', () => {
    async function visitWithLinks(images: ReviewImage[]) {
      const [entry] = await sql<{ id: string }>(
        'insert into public.entries (user_id, place_id, rating) values ($1, $2, 4) returning id',
        [me.userId, place],
      );
      for (const [i, img] of images.entries()) {
        await sql(
          'insert into public.entry_image_links (entry_id, image_id, user_id, image_order) values ($1, $2, $3, $4)',
          [entry.id, img.id, me.userId, i],
        );
      }
      return entry.id;
    }
    const edit = (entryId: string) => ({
      place: { place_id: place, name: 'Test place', entry_id: entryId },
    });

    it('keeps, reorders, adds and marks dropped photos removed', async () => {
      const [a, b, c, d] = await Promise.all([image(me), image(me), image(me), image(me)]);
      const entryId = await visitWithLinks([a, b, c]);
      const { calls, record } = await submitNew({ ...edit(entryId), images: [c, a, d] });
      expect(calls.toasts).toEqual([]);
      const stored = await links(entryId);
      expect(stored).toEqual(
        expect.arrayContaining([
          { image_id: c.id, image_order: 0, is_removed: false },
          { image_id: a.id, image_order: 1, is_removed: false },
          { image_id: d.id, image_order: 2, is_removed: false },
          { image_id: b.id, image_order: 1, is_removed: true },
        ]),
      );
      expect(stored).toHaveLength(4);
      expect(record.urls).toEqual(
        [c, a, d].map((p, i) => ({ url: p.url, relative_url: p.relative_url, image_order: i })),
      );
    });

    it('marks every link removed when all photos were taken out', async () => {
      const [a, b] = await Promise.all([image(me), image(me)]);
      const entryId = await visitWithLinks([a, b]);
      await submitNew({ ...edit(entryId), images: [] });
      expect((await links(entryId)).every((l) => l.is_removed)).toBe(true);
    });

    it('a refused link keeps the other links and the kept photos, with one toast', async () => {
      const [a, b, c] = await Promise.all([image(me), image(me), image(me)]);
      const entryId = await visitWithLinks([a, b]);
      watchRequests((r) => r.method === 'POST' && r.table === 'entry_image_links');
      const { calls, record } = await submitNew({ ...edit(entryId), images: [b, c, a] });
      expect(calls.toasts).toEqual([messages.review.photosFailed]);
      expect(calls.finished).toHaveLength(1);
      const stored = await links(entryId);
      expect(
        stored
          .filter((l) => !l.is_removed)
          .map((l) => l.image_id)
          .sort(),
      ).toEqual([a.id, b.id].sort());
      expect(record.urls!.map((u) => u.url)).toEqual([b.url, a.url]);
    });

    it('looks a kept photo without an id up again at submission', async () => {
      const [a, b] = await Promise.all([image(me), image(me)]);
      const entryId = await visitWithLinks([a, b]);
      const { calls } = await submitNew({ ...edit(entryId), images: [{ ...a, id: null }] });
      expect(calls.toasts).toEqual([]);
      expect(await links(entryId)).toEqual(
        expect.arrayContaining([
          { image_id: a.id, image_order: 0, is_removed: false },
          { image_id: b.id, image_order: 1, is_removed: true },
        ]),
      );
    });

    it('skips the removal when a kept photo cannot be found', async () => {
      const [a, b] = await Promise.all([image(me), image(me)]);
      const entryId = await visitWithLinks([a, b]);
      watchRequests((r) => r.method === 'GET' && r.table === 'entry_images', true);
      const { calls } = await submitNew({ ...edit(entryId), images: [{ ...a, id: null }, b] });
      expect(calls.toasts).toEqual([messages.review.photosFailed]);
      expect((await links(entryId)).some((l) => l.is_removed)).toBe(false);
    });
  });

  describe('joint posts', () => {
    it('creates a joint post with the chosen follower, dropping unknown names and the user', async () => {
      const { record, calls } = await submitNew({
        companions: [names.friend, 'nobody_known', names.me],
        usernameMap: { [names.friend]: friend.userId, [names.me]: me.userId },
      });
      expect(calls.toasts).toEqual([]);
      expect(record.visited_with_users).toEqual([
        { username: names.friend, user_id: friend.userId },
      ]);
      expect(record.joint_post_id).toEqual(expect.any(String));
    });

    it('joins the held joint post and tells the joined companions', async () => {
      const [jp] = await sql<{ id: string }>(
        'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
        [friend.userId, place],
      );
      const [entry] = await sql<{ id: string }>(
        'insert into public.entries (user_id, place_id, rating) values ($1, $2, 4) returning id',
        [friend.userId, place],
      );
      await sql(
        `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
         values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
        [jp.id, friend.userId, entry.id, place, me.userId],
      );
      const members = [{ user_id: friend.userId, username: names.friend }];
      const { record } = await submitNew({
        heldJointPostId: jp.id,
        previousMembers: members,
        companions: [names.friend],
        usernameMap: { [names.friend]: friend.userId },
      });
      expect(record).toMatchObject({
        joint_post_id: jp.id,
        visited_with_users: [{ user_id: friend.userId }],
      });
      const [mine] = await sql(
        'select entry_id, is_accepted from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
        [jp.id, me.userId],
      );
      expect(mine).toEqual({ entry_id: record.id, is_accepted: true });
      const joined = await sql(
        `select notify_user_id from public.notifications where entity_type = 13 and metadata ->> 'entry_id' = $1`,
        [record.id],
      );
      expect(joined).toEqual([{ notify_user_id: friend.userId }]);
    });

    it('keeps the visit and returns without companions when the joint post is refused', async () => {
      watchRequests((r) => r.method === 'POST' && r.table === 'joint_posts');
      const { record, calls } = await submitNew({
        companions: [names.friend],
        usernameMap: { [names.friend]: friend.userId },
      });
      expect(calls.toasts).toEqual([messages.review.companionsFailed]);
      expect(record.visited_with_users).toEqual([]);
      expect(record).not.toHaveProperty('joint_post_id');
      expect(await visitsAt(place)).toHaveLength(1);
    });
  });
});

describe('visit dates', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each(['America/Los_Angeles', 'Asia/Tokyo'])('in %s', (tz) => {
    process.env.TZ = tz;
    const picked = new Date(2026, 2, 5, 22, 30);
    // A picked day of a visit without a date goes as its instant.
    expect(visitDateToSend({ value: picked, prefilledText: null, picked: true }, 0)).toBe(
      picked.toISOString(),
    );
    // Untouched: no visit date.
    expect(visitDateToSend({ value: picked, prefilledText: null, picked: false }, 0)).toBeNull();
    // A zone-less capture time is the phone's local time, for display and the write.
    const capture = '2026-03-05 23:15:00';
    const read = parseVisitDateText(capture)!;
    expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours()]).toEqual([
      2026, 2, 5, 23,
    ]);
    expect(visitDateToSend({ value: read, prefilledText: capture, picked: false }, 0)).toBe(
      new Date(2026, 2, 5, 23, 15).toISOString(),
    );
    // An ISO visit date of an edited visit goes unchanged, a picked one replaces it.
    const iso = '2026-03-05T23:15:00+00:00';
    expect(visitDateToSend({ value: new Date(iso), prefilledText: iso, picked: false }, 0)).toBe(
      iso,
    );
    expect(visitDateToSend({ value: picked, prefilledText: iso, picked: true }, 0)).toBe(
      picked.toISOString(),
    );
  });
});
