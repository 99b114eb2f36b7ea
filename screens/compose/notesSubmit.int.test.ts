// The save composer's submission through the app's client against the local backend: the level
// check, the notes row written or updated, the first save date kept, the quote branches, the
// notifications and the returned record. Failures are single requests refused at the fetch
// boundary.
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { usernameOf } from '../../components/interactions/interactions.testkit';
import * as quoteChain from '../../components/quotes/quoteChain';
import { visit, type Post } from '../../components/quotes/quotes.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { handleSubmit, type NotesSubmitInput, type SaveRecord } from './notesSubmit';

/**
 * Runs `handleSubmit` against real rows: `submit` builds the input, passes handlers that record
 * their calls and hands those records back, and the SQL readers then check what reached the
 * tables. The users are made once and shared, while a place is made before each test, so
 * `notesRow`, which looks up by user and place, sees the current test's save. The hooks fill these
 * variables, so the helpers that read them work only from a test or a later hook. The quote write
 * can outlast the submission and is awaited through `quoteRowsOnceWritten`.
 */
let me: TestUser;
let friend: TestUser; // follows me
let author: TestUser; // whose visit is quoted
let names: { me: string; friend: string };
let place: string;

/** Refuses the first table API request that `refuse` picks, as a dropped network. */
function refuseOne(refuse: (method: string, table: string) => boolean) {
  // Taken before the spy is set, because calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const runtimeFetch = globalThis.fetch;
  const seen: string[] = [];
  let refused = false;
  jest.spyOn(globalThis, 'fetch').mockImplementation((request, init) => {
    const url = new URL(String(request instanceof Request ? request.url : request));
    const method = (init?.method ?? 'GET').toUpperCase();
    if (url.pathname.startsWith('/rest/v1/')) {
      // The prefix `/rest/v1/` is nine characters long, so `/rest/v1/notes` gives `notes`; the
      // query string is not part of `pathname`.
      const table = url.pathname.slice(9);
      seen.push(`${method} ${table}`);
      // With `refused` tested first, `refuse` is not asked again after its one hit. The request is
      // already in `seen` by then, so the list holds refused requests too.
      if (!refused && refuse(method, table)) {
        refused = true;
        return Promise.reject(new TypeError('Network request failed'));
      }
    }
    return runtimeFetch(request, init);
  });
  return seen;
}

/**
 * `calls` is filled while the submission runs, so `busy` keeps the order of the switches and
 * `finished` stays empty when no record was handed back.
 */
function ui() {
  const calls = {
    error: false,
    busy: [] as boolean[],
    toasts: [] as string[],
    finished: [] as SaveRecord[],
  };
  return {
    calls,
    handlers: {
      setError: (on: boolean) => (calls.error = on),
      setBusy: (on: boolean) => calls.busy.push(on),
      toast: (text: string) => calls.toasts.push(text),
      finish: (record: SaveRecord) => calls.finished.push(record),
    },
  };
}

/**
 * The clock is the real one, so the tests compare the record's save date with the stored one
 * instead of expecting a fixed time.
 */
const deps = {
  client: supabase,
  now: () => new Date(),
  offsetMinutes: (d: Date) => d.getTimezoneOffset(),
};

/**
 * Built at call time because the hooks set `place`, `me` and `names`. `over` is spread last and
 * replaces whole top-level fields, so an overridden `user` or `place` is not merged with the
 * default.
 */
function input(over: Partial<NotesSubmitInput> = {}): NotesSubmitInput {
  return {
    place: { place_id: place, name: 'Test place' },
    user: {
      id: me.userId,
      username: names.me,
      avatar_url: null,
      followers: [{ user_id: friend.userId, username: names.friend }],
    },
    notesText: ' try the soup ',
    interestLevelText: '2',
    isEdit: false,
    quotePostData: null,
    notificationParams: {},
    ...over,
  };
}

/**
 * `record` is undefined when the submission ended before `finish`, as with an invalid level or a
 * refused notes write.
 */
async function submit(over: Partial<NotesSubmitInput> = {}) {
  const { calls, handlers } = ui();
  await handleSubmit(input(over), handlers, deps);
  return { calls, record: calls.finished[0] };
}

const notesRow = () =>
  sql<{
    id: string;
    notes: string | null;
    is_saved: boolean;
    interest_level: number | null;
    /**
     * Arrives here as a Date, while the returned record carries a string; the tests therefore
     * compare the two as milliseconds.
     */
    save_date: Date | null;
  }>(
    'select id, notes, is_saved, interest_level, save_date from public.notes where user_id = $1 and place_id = $2',
    [me.userId, place],
  );

/**
 * Matches on the save's id inside the metadata, so notifications from other tests by the same user
 * are left out.
 */
const notificationsOf = (kind: number, saveId: string) =>
  sql<{ notify_user_id: string; metadata: Record<string, unknown> }>(
    `select notify_user_id, metadata from public.notifications
      where actor_user_id = $1 and entity_type = $2 and metadata ->> 'save_id' = $3`,
    [me.userId, kind, saveId],
  );

const quoteRows = (saveId: string) =>
  sql<{ referenced_visit_id: string | null; is_removed: boolean }>(
    'select referenced_visit_id, is_removed from public.quote_entries where save_id = $1',
    [saveId],
  );

/** The quote is written after the composer closed: waits for the write the submission started. */
const quoteWrites: Promise<unknown>[] = [];
/**
 * Waits on the promises `performQuote` itself returned, so a failed quote write fails the test
 * here, although `handleSubmit` would only log it.
 */
async function quoteRowsOnceWritten(saveId: string) {
  await Promise.all(quoteWrites);
  return quoteRows(saveId);
}

beforeAll(async () => {
  [me, friend, author] = await Promise.all([
    newUser('ns_me'),
    newUser('ns_friend'),
    newUser('ns_author'),
  ]);
  names = { me: await usernameOf(me), friend: await usernameOf(friend) };
  await friend.client.from('follows').insert({
    user_id: friend.userId,
    followed_user_id: me.userId,
    is_followed: true,
    request_status: 2,
  });
}, 60_000);

beforeEach(async () => {
  // The sign-in comes first, since the shared client sends its requests as whoever is signed in
  // and the submission has to write as `me`.
  await actAs(me);
  place = await newPlace(me);
});
// Wraps `performQuote` without changing what it does, only keeping its promise. The list is
// emptied first so that no test waits on an earlier test's writes.
beforeEach(() => {
  quoteWrites.length = 0;
  const original = quoteChain.performQuote;
  jest.spyOn(quoteChain, 'performQuote').mockImplementation((...args) => {
    const written = original(...args);
    quoteWrites.push(written);
    return written;
  });
});
signOutAfterEachTest();
// Puts back both `fetch` and `performQuote`; otherwise the next test would wrap the spy left by
// this one.
afterEach(() => jest.restoreAllMocks());

describe('handleSubmit', () => {
  it('inserts a new save, trims the notes, tags followers and returns the record', async () => {
    const { calls, record } = await submit({ notesText: ` ask @${names.friend} ` });
    const [row] = await notesRow();
    expect(row).toMatchObject({ notes: `ask @${names.friend}`, is_saved: true, interest_level: 2 });
    expect(row.save_date).not.toBeNull();
    expect(calls.busy).toEqual([true, false]);
    expect(record).toMatchObject({
      id: row.id,
      isInsert: true,
      username: names.me,
      place_name: 'Test place',
      card_type: 'save',
      reactions: [],
      comments: [],
    });
    expect(Date.parse(record.save_date!)).toBe(row.save_date!.getTime());
    // The exact list also shows that the friend is notified once and nobody else is.
    expect(await notificationsOf(11, row.id)).toEqual([
      { notify_user_id: friend.userId, metadata: { save_id: row.id, place_id: place } },
    ]);
  });

  it('saves a visited-only place by updating its row: saved, dated, no tags', async () => {
    // The row exists but is unsaved and has no date, so the submission updates it and then writes
    // the date separately. Since `isInsert` is false, the friend named in the notes gets no tag
    // notification.
    await sql('insert into public.notes (user_id, place_id, is_saved) values ($1, $2, false)', [
      me.userId,
      place,
    ]);
    const { record } = await submit({ notesText: `@${names.friend}`, interestLevelText: '' });
    const [row] = await notesRow();
    expect(row).toMatchObject({ is_saved: true, interest_level: null });
    expect(row.save_date).not.toBeNull();
    expect(record.isInsert).toBe(false);
    expect(Date.parse(record.save_date!)).toBe(row.save_date!.getTime());
    expect(await notificationsOf(11, row.id)).toEqual([]);
  });

  it('keeps the first save date across an un-save and a re-save', async () => {
    await submit();
    const [first] = await notesRow();
    // Clears only the flag, so the old date stays in the row. The re-save's update values carry no
    // `save_date`, and the separate date write is skipped because the row already has one.
    await sql('update public.notes set is_saved = false where id = $1', [first.id]);
    const { record } = await submit({ notesText: 'again' });
    const [again] = await notesRow();
    expect(again).toMatchObject({ is_saved: true, notes: 'again' });
    expect(again.save_date).toEqual(first.save_date);
    expect(Date.parse(record.save_date!)).toBe(first.save_date!.getTime());
  });

  it.each(['4', '0', '1.5', 'x'])('writes nothing for the level %j', async (text) => {
    // Refuses nothing; it is used here for its list of requests, which has to stay empty.
    const seen = refuseOne(() => false);
    const { calls } = await submit({ interestLevelText: text });
    expect(calls.error).toBe(true);
    // The level is checked before the busy flag is switched on, so the flag is neither set nor
    // cleared.
    expect(calls.busy).toEqual([]);
    expect(seen).toEqual([]);
  });

  describe('the quote', () => {
    let quoted: Post;
    beforeEach(async () => {
      // The quoted visit is made as its author, then `me` signs in again for the submission. The
      // outer hooks have already run, so `place` is set.
      await actAs(author);
      quoted = await visit(author, place, 'great', 4);
      await actAs(me);
    });

    it('of a new save is recorded, and its author notified with the exact metadata', async () => {
      const params = {
        notify_user_id: author.userId,
        card_type: 'visit',
        save_from_card_id: quoted.id,
      };
      const { record } = await submit({ quotePostData: quoted, notificationParams: params });
      expect(await quoteRowsOnceWritten(record.id)).toEqual([
        { referenced_visit_id: quoted.id, is_removed: false },
      ]);
      // The notification is awaited inside the submission, unlike the quote, so it can be read at
      // once.
      expect(await notificationsOf(5, record.id)).toEqual([
        {
          notify_user_id: author.userId,
          metadata: { ...params, save_id: record.id, place_id: place },
        },
      ]);
    });

    it('removed before submitting writes no quote row and notifies no one', async () => {
      const params = {
        notify_user_id: author.userId,
        card_type: 'visit',
        save_from_card_id: quoted.id,
      };
      const { record } = await submit({ quotePostData: null, notificationParams: params });
      // No quote write was started, so there is nothing to wait for. The parameters still name the
      // author, but a missing quote empties them before the recipient is read.
      expect(await quoteRows(record.id)).toEqual([]);
      expect(await notificationsOf(5, record.id)).toEqual([]);
    });

    it('of an edit is never written, and dropping it in an edit marks the rows removed', async () => {
      const { record } = await submit({ quotePostData: quoted });
      // The first quote row has to be in place before the edits, or the later update could run
      // before there is a row to mark.
      await quoteRowsOnceWritten(record.id);
      await submit({ isEdit: true, quotePostData: { card_type: 'save', id: record.id } });
      expect(await quoteRows(record.id)).toEqual([
        { referenced_visit_id: quoted.id, is_removed: false },
      ]);
      // Without a quote the submission marks the save's quote rows removed, so the row stays with
      // `is_removed` true instead of being deleted.
      await submit({ isEdit: true, quotePostData: null });
      expect(await quoteRows(record.id)).toEqual([
        { referenced_visit_id: quoted.id, is_removed: true },
      ]);
    });

    // The parameters are functions because this table is built before any hook runs, when `me` and
    // `quoted` are still unset.
    it.each([
      ['an empty recipient', () => ({ notify_user_id: '', card_type: '', save_from_card_id: '' })],
      [
        'the user',
        () => ({ notify_user_id: me.userId, card_type: 'visit', save_from_card_id: quoted.id }),
      ],
    ])('sends no saved-your-post notification to %s', async (_, params) => {
      const seen = refuseOne(() => false);
      const { record } = await submit({ quotePostData: quoted, notificationParams: params() });
      // Looks at the requests as well as the rows, so an insert that was sent but rejected would
      // also fail the test.
      expect(seen.filter((r) => r === 'POST notifications')).toEqual([]);
      expect(await notificationsOf(5, record.id)).toEqual([]);
    });
  });

  it('shows the toast and clears the busy flag when the notes write is refused', async () => {
    refuseOne((method, table) => method === 'POST' && table === 'notes');
    const { calls } = await submit();
    expect(calls.toasts).toEqual([messages.notes.saveFailed('Test place')]);
    expect(calls.busy).toEqual([true, false]);
    expect(calls.finished).toEqual([]);
    expect(await notesRow()).toEqual([]);
  });

  it('returns the row as stored when the save date write is refused', async () => {
    await sql('insert into public.notes (user_id, place_id, is_saved) values ($1, $2, false)', [
      me.userId,
      place,
    ]);
    // The first PATCH on `notes` is the update of the existing row and the second is the save
    // date. The count rises only for those requests, so the first passes and the second is
    // refused.
    let patches = 0;
    refuseOne((method, table) => method === 'PATCH' && table === 'notes' && ++patches === 2);
    const { calls, record } = await submit();
    expect(calls.busy).toEqual([true, false]);
    // A failed date write is only logged: the submission goes on with the row from the first
    // write, whose `save_date` is still null.
    expect(record).toMatchObject({ is_saved: true, save_date: null, isInsert: false });
    const [row] = await notesRow();
    expect(row).toMatchObject({ is_saved: true, save_date: null });
  });
});
