// Joining a joint post with an earlier visit: the user's own free visits at a place, and the rule
// that one visit is held by at most one member row.
import { sql } from '../../jest/backendTestkit';
import { must, newPlace, newUser, type TestUser } from './world';

async function visit(
  user: TestUser,
  place: string,
  at: string,
  extra: { visitDate?: string; removed?: boolean; rating?: number | null } = {},
) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, rating, review, created_at, visit_date, is_removed)
     values ($1, $2, $3, 'text ' || $4::text, $4::timestamptz, $5, $6) returning id`,
    [user.userId, place, extra.rating ?? null, at, extra.visitDate ?? null, extra.removed ?? false],
  );
  return row.id;
}

async function jointPostWith(creator: TestUser, place: string, entryId: string | null) {
  const [jp] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, place],
  );
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, $5)`,
    [jp.id, creator.userId, entryId, place, entryId !== null],
  );
  return jp.id;
}

const ownVisits = (user: TestUser, argUserId: string, place: string) =>
  user.client.rpc('get_individual_entries_for_place', {
    arg_user_id: argUserId,
    arg_place_id: place,
  });

describe('get_individual_entries_for_place', () => {
  let me: TestUser;
  let other: TestUser;
  let place: string;
  let otherPlace: string;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    [me, other] = await Promise.all([newUser('jrme'), newUser('jrother')]);
    [place, otherPlace] = await Promise.all([newPlace(me.client), newPlace(me.client)]);
    ids.old = await visit(me, place, '2026-01-01T10:00:00Z', { rating: 3 });
    // Its visit date, not its posting time, places it: newest of all.
    ids.dated = await visit(me, place, '2025-06-01T10:00:00Z', {
      visitDate: '2026-03-01T12:00:00Z',
      rating: 5,
    });
    ids.mid = await visit(me, place, '2026-02-01T10:00:00Z');
    ids.removed = await visit(me, place, '2026-02-10T10:00:00Z', { removed: true });
    ids.held = await visit(me, place, '2026-02-15T10:00:00Z');
    await jointPostWith(me, place, ids.held);
    await visit(me, otherPlace, '2026-02-20T10:00:00Z');
    await visit(other, place, '2026-02-25T10:00:00Z');
  });

  it('gives the own live visits here that no joint post holds, newest first', async () => {
    const rows = await must(ownVisits(me, me.userId, place));
    expect(rows).toEqual([
      {
        id: ids.dated,
        rating: 5,
        review: 'text 2025-06-01T10:00:00Z',
        entry_date: '2026-03-01T12:00:00.000Z',
      },
      {
        id: ids.mid,
        rating: null,
        review: 'text 2026-02-01T10:00:00Z',
        entry_date: '2026-02-01T10:00:00.000Z',
      },
      {
        id: ids.old,
        rating: 3,
        review: 'text 2026-01-01T10:00:00Z',
        entry_date: '2026-01-01T10:00:00.000Z',
      },
    ]);
  });

  it('refuses a call for another user', async () => {
    const answer = await ownVisits(other, me.userId, place);
    expect(answer.error).toBeTruthy();
    expect(answer.data).toBeNull();
  });

  it('refuses a second member row that holds the same visit', async () => {
    const free = await visit(me, otherPlace, '2026-04-01T10:00:00Z');
    await jointPostWith(me, otherPlace, free);
    await expect(jointPostWith(me, otherPlace, free)).rejects.toThrow(/unique|duplicate/i);
    // Rows without a visit stay free to repeat.
    await jointPostWith(me, otherPlace, null);
    await jointPostWith(me, otherPlace, null);
  });
});
