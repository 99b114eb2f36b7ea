// The notification centre's procedures as the signed-in user calls them: the listed
// notifications with their joined fields, and the follow requests waiting for an answer.
// Comments, reactions and their notifications are written by the actors' own clients; rows of
// a past time or of a shape the backend no longer takes are seeded as the database owner.
import { sql } from '../../jest/backendTestkit';
import { block, must, newPlace, newUser, type TestUser } from './world';

type Json = Record<string, any>;

/**
 * Reads the stored name as the database owner. A username may differ from the prefix passed to
 * newUser, so expected values are looked up here, not spelled out.
 */
async function usernameOf(user: TestUser): Promise<string> {
  const [{ username }] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [user.userId],
  );
  return username;
}

/**
 * Calls the procedure through the user's own client, so its access check runs as it would for that
 * user. The order of the rows is kept, since the tests compare positions.
 */
async function notifications(user: TestUser): Promise<Json[]> {
  return (await must(user.client.rpc('get_notifications', { arg_user_id: user.userId }))) as Json[];
}

async function requests(user: TestUser): Promise<Json[]> {
  return (await must(
    user.client.rpc('get_follow_requests', { arg_followed_user_id: user.userId }),
  )) as Json[];
}

/** An owner-written notification at a given time (kind 15 needs no metadata). */
function seed(to: TestUser, by: TestUser, at: string, fields: Json = {}) {
  // Every default uses ??, so an explicit false or 0 in fields is kept and only a missing value
  // falls back. The query yields an array of rows, which is why callers take [0].id or destructure
  // the first row.
  return sql<{ id: string }>(
    `insert into public.notifications
       (notify_user_id, actor_user_id, entity_type, metadata, read_status, is_removed, created_at)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      to.userId,
      by.userId,
      fields.entity_type ?? 15,
      JSON.stringify(fields.metadata ?? {}),
      fields.read_status ?? false,
      fields.is_removed ?? false,
      at,
    ],
  );
}

describe('get_notifications', () => {
  // Filled once in beforeAll and shared by the tests below, which run in order. The rename test
  // changes the reactor's username, so a test that compares with names.reactor has to come before
  // it.
  let viewer: TestUser, commenter: TestUser, reactor: TestUser, other: TestUser;
  let place: string, visit: string, othersComment: string;
  let names: Record<'viewer' | 'commenter' | 'reactor', string>;

  beforeAll(async () => {
    [viewer, commenter, reactor, other] = await Promise.all([
      newUser('nc_viewer'),
      newUser('nc_commenter'),
      newUser('nc_reactor'),
      newUser('nc_other', true),
    ]);
    names = {
      viewer: await usernameOf(viewer),
      commenter: await usernameOf(commenter),
      reactor: await usernameOf(reactor),
    };
    // Only the commenter gets an avatar. The reactor's stays unset, so the first test covers both
    // a path and a null in avatar_url.
    await sql(`update public.profiles set avatar_url = $2 where id = $1`, [
      commenter.userId,
      `${commenter.userId}/me.png`,
    ]);
    place = await newPlace(viewer.client);
    // Gives the place a known name, so place_name can be compared with a literal.
    await sql(`update public.places set name = 'Noodle Bar' where id = $1`, [place]);
    visit = (
      await must(
        viewer.client
          .from('entries')
          .insert({ user_id: viewer.userId, place_id: place, rating: 4 })
          .select('id')
          .single(),
      )
    ).id as string;

    // The commenter comments and says so, as the app does.
    const comment = await must(
      commenter.client
        .from('comments')
        .insert({ user_id: commenter.userId, entry_id: visit, comment: 'So good' })
        .select('id')
        .single(),
    );
    // The claim is sent after the comment exists, because it needs the comment's id. It also
    // carries post_user_id, from which the listed post_username is expected to be the viewer's own
    // name.
    await must(
      commenter.client.from('notifications').insert({
        notify_user_id: viewer.userId,
        actor_user_id: commenter.userId,
        entity_type: 1,
        metadata: {
          entry_id: visit,
          place_id: place,
          comment_id: comment.id,
          post_user_id: viewer.userId,
          actor_username: names.commenter,
        },
      }),
    );
    // Runs after the comment's notification has been awaited, so the reaction's notification is
    // the later of the two and is expected first in the list.
    const reaction = await must(
      reactor.client
        .from('reactions')
        .insert({ user_id: reactor.userId, entry_id: visit, emoji: '🔥' })
        .select('id')
        .single(),
    );
    // Leaves out post_user_id, unlike the comment's claim. The first test expects post_username to
    // be null for this row while place_name is still filled.
    await must(
      reactor.client.from('notifications').insert({
        notify_user_id: viewer.userId,
        actor_user_id: reactor.userId,
        entity_type: 2,
        metadata: { entry_id: visit, place_id: place, reaction_id: reaction.id },
      }),
    );

    // A private user's own comment on their own visit, which the viewer may not read.
    const othersPlace = await newPlace(other.client);
    const othersVisit = await must(
      other.client
        .from('entries')
        .insert({ user_id: other.userId, place_id: othersPlace, rating: 2 })
        .select('id')
        .single(),
    );
    // Kept for the forged-row test, which puts this id into a notification whose actor is the
    // commenter, not the user who wrote the comment.
    othersComment = (
      await must(
        other.client
          .from('comments')
          .insert({ user_id: other.userId, entry_id: othersVisit.id, comment: 'Secret' })
          .select('id')
          .single(),
      )
    ).id as string;
  }, 60_000);

  it('gives each row with its actor, comment, emoji, post author and place', async () => {
    const rows = await notifications(viewer);
    // Newest first: kind 2 was written after kind 1. This also proves that no further rows reached
    // the viewer, and the destructuring below relies on the same order.
    expect(rows.map((r) => r.entity_type)).toEqual([2, 1]);
    const [reacted, commented] = rows;
    // toEqual fixes the whole set of fields, so adding or dropping a column in the procedure fails
    // here. The time must be text in UTC with exactly three decimals, such as
    // 2026-01-05T00:00:00.000Z.
    expect(commented).toEqual({
      id: expect.any(String),
      entity_type: 1,
      metadata: expect.objectContaining({ entry_id: visit, actor_username: names.commenter }),
      actor_user_id: commenter.userId,
      actor_username: names.commenter,
      avatar_url: `${commenter.userId}/me.png`,
      read_status: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      comment: 'So good',
      emoji: null,
      post_username: names.viewer,
      place_name: 'Noodle Bar',
    });
    expect(reacted).toMatchObject({
      entity_type: 2,
      actor_username: names.reactor,
      avatar_url: null,
      comment: null,
      emoji: '🔥',
      post_username: null,
      place_name: 'Noodle Bar',
    });
  });

  it('names the actor as they are called now', async () => {
    const renamed = `${names.reactor}_new`;
    // The notification was stored before this update and is not touched by it, so the new name can
    // only appear if the list looks up the profile when it is read.
    await must(
      reactor.client.from('profiles').update({ username: renamed }).eq('id', reactor.userId),
    );
    const [reacted] = await notifications(viewer);
    expect(reacted.actor_username).toBe(renamed);
  });

  it('gives no comment that the actor did not write, and nothing for what is not an id', async () => {
    // Stored as an old client could have written it, before the backend checked claims.
    const viewerOwn = await newUser('nc_forged');
    // The ids are well formed but do not fit the claim: the comment belongs to another user than
    // the actor, and reaction_id holds the id of a comment. Both joined fields must come back
    // null, without hiding the row.
    const [{ id }] = await seed(viewerOwn, commenter, '2026-01-01T00:00:00Z', {
      entity_type: 1,
      metadata: { entry_id: visit, comment_id: othersComment, reaction_id: othersComment },
    });
    // Four values that cannot be ids: a word, a number, an empty string and a real id with a
    // letter added. The call must still succeed, because one bad row would otherwise break the
    // whole list.
    const [{ id: notAnId }] = await seed(viewerOwn, commenter, '2026-01-02T00:00:00Z', {
      entity_type: 1,
      metadata: { comment_id: 'nope', reaction_id: 42, post_user_id: '', place_id: `${place}x` },
    });
    const rows = await notifications(viewerOwn);
    // The row of 2 January comes before the one of 1 January. The recipient is new, so these two
    // are its whole list.
    expect(rows).toEqual([
      expect.objectContaining({
        id: notAnId,
        comment: null,
        emoji: null,
        post_username: null,
        place_name: null,
      }),
      expect.objectContaining({ id, comment: null, emoji: null }),
    ]);
  });

  it('refuses another user’s notifications and follow requests', async () => {
    for (const [fn, arg] of [
      ['get_notifications', 'arg_user_id'],
      ['get_follow_requests', 'arg_followed_user_id'],
    ]) {
      // The argument names differ between the procedures, hence the computed key. The call must
      // fail with an error; an empty list would not pass, as data has to be null.
      const { data, error } = await commenter.client.rpc(fn, { [arg]: viewer.userId });
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    }
  });
});

describe('the listed set', () => {
  let viewer: TestUser, actor: TestUser, blockedActor: TestUser;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    [viewer, actor, blockedActor] = await Promise.all([
      newUser('nc_window'),
      newUser('nc_window_actor'),
      newUser('nc_window_blocked'),
    ]);
    // The block does not stop the later seed from this actor, which is written as the database
    // owner. The row exists and has to be filtered out on reading.
    await block(viewer, blockedActor);
    // 500 live rows after the oldest one, which falls out of the window.
    ids.outside = (await seed(viewer, actor, '2025-01-01T00:00:00Z'))[0].id;
    // The minutes run from 1 to 496, and each third row is already read: 165 read, 331 unread.
    // With the early, the two tied and the newest row added below, that makes exactly 500 live
    // rows.
    await sql(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, read_status, created_at)
       select $1, $2, 15, '{}', g % 3 = 0, timestamptz '2025-06-01' + g * interval '1 minute'
         from generate_series(1, 496) g`,
      [viewer.userId, actor.userId],
    );
    // This row and the blocked one are newer than the bulk rows. Were the limit applied before
    // filtering, they would use up two places and the list would hold 498 rows instead of 500.
    ids.removed = (await seed(viewer, actor, '2026-01-03T00:00:00Z', { is_removed: true }))[0].id;
    ids.blocked = (await seed(viewer, blockedActor, '2026-01-04T00:00:00Z'))[0].id;
    // Two rows of one time stamp come by id, the larger first; then the newest.
    const [tieA, tieB] = await Promise.all([
      seed(viewer, actor, '2026-01-05T00:00:00Z'),
      seed(viewer, actor, '2026-01-05T00:00:00Z'),
    ]);
    // The two inserts run at the same time and their ids are not known beforehand, so sorting the
    // ids tells which of them the list must put first.
    [ids.tieLow, ids.tieHigh] = [tieA[0].id, tieB[0].id].sort();
    ids.early = (await seed(viewer, actor, '2026-01-01T00:00:00Z', { read_status: true }))[0].id;
    ids.newest = (await seed(viewer, actor, '2026-01-06T00:00:00Z'))[0].id;
  }, 60_000);

  it('lists the newest 500 live rows, newest first and by id within one time', async () => {
    const rows = await notifications(viewer);
    expect(rows).toHaveLength(500);
    expect(rows.slice(0, 4).map((r) => r.id)).toEqual([
      ids.newest,
      ids.tieHigh,
      ids.tieLow,
      ids.early,
    ]);
    const listed = new Set(rows.map((r) => r.id));
    // The three rows are absent for different reasons: too old for the window, removed, and sent
    // by a blocked user.
    for (const left of [ids.outside, ids.removed, ids.blocked])
      expect(listed.has(left)).toBe(false);
    const times = rows.map((r) => Date.parse(r.created_at));
    // Sorts a copy, because sort changes its array in place and the comparison would then always
    // hold. Equal times keep their order, so the tied pair does not disturb it.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('agrees with the bell: the unread count is the unread rows listed, and clears once marked', async () => {
    const count = async () =>
      must(viewer.client.rpc('get_notification_unread_count', { arg_user_id: viewer.userId }));
    // From the seeds this is 331 bulk rows plus the tied pair and the newest, 334 in all. The
    // outside, removed and blocked rows are unread too, so a count that included one of them would
    // differ.
    const unread = (await notifications(viewer)).filter((r) => !r.read_status);
    expect(await count()).toBe(unread.length);
    // Keeps the comparison above from passing on zero against zero.
    expect(unread.length).toBeGreaterThan(0);
    await must(
      viewer.client
        .from('notifications')
        .update({ read_status: true })
        .in(
          'id',
          unread.map((r) => r.id),
        ),
    );
    // Only the listed ids were marked, so the outside, removed and blocked rows are still unread
    // in the table. The count must ignore them, or the bell could never be cleared from the list.
    expect(await count()).toBe(0);
  });
});

describe('get_follow_requests', () => {
  it('lists the waiting requests, last changed first, and leaves answered and withdrawn ones out', async () => {
    // The owner is private, so a follow of this user starts as a request that waits for an answer.
    const [owner, first, second, accepted, rejected, withdrawn, blocked] = await Promise.all([
      newUser('nc_owner', true),
      newUser('nc_first'),
      newUser('nc_second'),
      newUser('nc_accepted'),
      newUser('nc_rejected'),
      newUser('nc_withdrawn'),
      newUser('nc_blocked'),
    ]);
    const ask = async (user: TestUser) =>
      (
        await must(
          user.client
            .from('follows')
            .insert({ user_id: user.userId, followed_user_id: owner.userId, is_followed: true })
            .select('id')
            .single(),
        )
      ).id as string;
    // Results come back in the order of the input, whichever insert ends first. The sixth id, the
    // blocked user's, is not needed and is left out of the destructuring.
    const [firstId, secondId, acceptedId, rejectedId, withdrawnId] = await Promise.all(
      [first, second, accepted, rejected, withdrawn, blocked].map(ask),
    );
    // The owner answers with its own client: status 2 for the accepted request and 1 for the
    // rejected one.
    await must(owner.client.from('follows').update({ request_status: 2 }).eq('id', acceptedId));
    await must(owner.client.from('follows').update({ request_status: 1 }).eq('id', rejectedId));
    await must(
      withdrawn.client
        .from('follows')
        .update({ is_followed: false, request_status: null })
        .eq('id', withdrawnId),
    );
    // Blocks only after the request was made, so there is a waiting row that the list has to leave
    // out.
    await block(owner, blocked);
    // Fixed times replace the real ones, since the inserts ran together and have no dependable
    // order. The second request is a month later than the first and must be listed first.
    await sql(`update public.follows set updated_at = $2 where id = $1`, [
      firstId,
      '2026-01-01T00:00:00Z',
    ]);
    await sql(`update public.follows set updated_at = $2 where id = $1`, [
      secondId,
      '2026-02-01T00:00:00Z',
    ]);
    // The creation time is set on insert and cannot be known in advance, so it is read back for
    // the comparison below.
    const [created] = await sql<{ created_at: Date }>(
      'select created_at from public.follows where id = $1',
      [secondId],
    );

    // The array must match in length too, which shows that the accepted, rejected, withdrawn and
    // blocked requests are absent. The first entry is compared field by field, the second only by
    // its ids.
    expect(await requests(owner)).toEqual([
      {
        id: secondId,
        user_id: second.userId,
        username: await usernameOf(second),
        avatar_url: null,
        created_at: created.created_at.toISOString(),
        updated_at: '2026-02-01T00:00:00.000Z',
      },
      expect.objectContaining({ id: firstId, user_id: first.userId }),
    ]);
  });
});
