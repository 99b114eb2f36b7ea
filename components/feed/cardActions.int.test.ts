// The card actions' writes through the app's client, as the signed-in user.
import { Alert, type AlertButton } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { sql } from '../../jest/backendTestkit';
import { follow } from '../../supabase/tests/world';
import {
  blockUser,
  confirmBlockUser,
  confirmDeleteVisit,
  confirmReportVisit,
  deleteVisit,
  unsavePlace,
} from './cardActions';
import { visitCard } from './feed.testkit';

let me: TestUser, author: TestUser, other: TestUser;
let place: string;

// The users and the place are made once and shared by all tests, so rows from one test are still
// there in the next. The longer timeout leaves room for creating them on the backend.
beforeAll(async () => {
  [me, author, other] = await Promise.all([
    newUser('actor'),
    newUser('actauthor', true),
    newUser('actother'),
  ]);
  place = await newPlace(me);
}, 60_000);

// Needed before each test and not just once, because the session is signed out after each one.
beforeEach(() => actAs(me));
signOutAfterEachTest();

/** Presses the button of the alert that the action opened. */
function answerAlert(text: string) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === text)?.onPress?.();
  });
  return alert;
}

afterEach(() => jest.restoreAllMocks());

/**
 * Inserts the visit with plain SQL, so a test can own one as any user while the app stays signed
 * in as the actor.
 */
async function visitOf(user: TestUser) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review) values ($1, $2, 'ok') returning id`,
    [user.userId, place],
  );
  return row.id;
}

it('a confirmed report writes one row in the user’s name; a cancelled one none', async () => {
  const visit = await visitOf(author);
  const card = visitCard({ id: visit, user_id: author.userId });
  const alert = answerAlert('Yes, report');
  confirmReportVisit(me.userId, card);
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([
    'Report this content?',
    "We'll review this post to see if it violates our policies.",
  ]);
  expect(alert.mock.calls[0][2]?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Yes, report', undefined],
  ]);
  // Spying on a method that is already spied gives back the same mock, so this only changes which
  // button gets pressed.
  answerAlert('Cancel');
  confirmReportVisit(me.userId, card);
  const rows = await waitForRows(
    'select reporting_user_id from public.reports where report_post_id = $1',
    [visit],
  );
  expect(rows).toEqual([{ reporting_user_id: me.userId }]);
});

/**
 * The confirm functions give the test no promise to await, so the table is polled: up to 50 tries,
 * 20 ms apart, about a second plus query time. The last read returns whatever is there, so a
 * failed expectation shows the real rows.
 */
async function waitForRows(query: string, params: unknown[], count = 1) {
  for (let i = 0; i < 50; i += 1) {
    const rows = await sql(query, params);
    if (rows.length >= count) return rows;
    await new Promise((r) => setTimeout(r, 20));
  }
  return sql(query, params);
}

describe('block', () => {
  // No follow exists between these two, so the block has to create the row itself, with
  // is_followed false.
  it('makes the user’s blocked row towards an author they never followed', async () => {
    const alert = answerAlert('Yes, block');
    confirmBlockUser(me.userId, { user_id: other.userId });
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Block this user?',
      "You'll stop seeing this user's content in your feed.",
    ]);
    const rows = await waitForRows(
      'select is_blocked, is_followed from public.follows where user_id = $1 and followed_user_id = $2',
      [me.userId, other.userId],
    );
    expect(rows).toEqual([{ is_blocked: true, is_followed: false }]);
  });

  // blockUser is awaited directly, so no polling is needed, and null means the write succeeded.
  // The status of 2 must still be there afterwards, while the follow flag is turned off.
  it('turns a follow into a block and leaves its request status', async () => {
    await follow(me, author);
    expect(await blockUser(me.userId, author.userId)).toBeNull();
    expect(
      await sql(
        'select is_blocked, is_followed, request_status from public.follows where user_id = $1 and followed_user_id = $2',
        [me.userId, author.userId],
      ),
    ).toEqual([{ is_blocked: true, is_followed: false, request_status: 2 }]);
  });
});

describe('delete', () => {
  // Builds the joint post first, because the membership row needs its id, then links the visit to
  // it as already accepted.
  async function jointMembership(visit: string, user: TestUser) {
    const [joint] = await sql<{ id: string }>(
      'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
      [user.userId, place],
    );
    await sql(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
       values ($1, $2, $3, $4, true)`,
      [joint.id, user.userId, visit, place],
    );
  }
  // Reads the visit's removal flag and its membership's answer in one row, so a test sees both
  // halves of a deletion together.
  const state = (visit: string) =>
    sql(
      `select e.is_removed, m.is_accepted, m.is_rejected
         from public.entries e join public.joint_post_entries m on m.entry_id = e.id
        where e.id = $1`,
      [visit],
    );

  it('removes the visit, then rejects its joint-post membership; onDeleted hears of it', async () => {
    const visit = await visitOf(me);
    await jointMembership(visit, me);
    const alert = answerAlert('Yes, delete');
    const deleted = jest.fn();
    confirmDeleteVisit(visitCard({ id: visit, place_name: 'Cafe' }), deleted);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Delete your visit to Cafe?',
      'This post will be removed from your profile and timeline of any accounts that follow you.',
    ]);
    // The callback is the sign that the deletion is finished, so the loop waits for it for about a
    // second. The state is read only afterwards, when both writes must be visible.
    for (let i = 0; i < 50 && !deleted.mock.calls.length; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(deleted).toHaveBeenCalledWith(visit);
    expect(await state(visit)).toEqual([
      { is_removed: true, is_accepted: false, is_rejected: true },
    ]);
  });

  // The visit belongs to another user, so removal gives an error. The untouched membership shows
  // that the second write does not go ahead when the first one fails.
  it('of a visit the user may not remove keeps the visit and its membership', async () => {
    const visit = await visitOf(other);
    await jointMembership(visit, other);
    expect(await deleteVisit(visit)).toBeTruthy();
    expect(await state(visit)).toEqual([
      { is_removed: false, is_accepted: true, is_rejected: false },
    ]);
  });
});

// A new place guarantees that the user has no notes row for it yet, so the row found afterwards
// was made by the un-save.
it('un-saving makes the user’s save row off, made when none exists', async () => {
  const fresh = await newPlace(me);
  expect(await unsavePlace(me.userId, fresh)).toBeFalsy();
  expect(
    await sql('select is_saved from public.notes where user_id = $1 and place_id = $2', [
      me.userId,
      fresh,
    ]),
  ).toEqual([{ is_saved: false }]);
});
