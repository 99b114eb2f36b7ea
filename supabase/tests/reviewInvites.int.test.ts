// The visit composer's backend as its users get it through the table API: the open joint-post
// invites at one place, and the rules of the visit, save-state and photo-link rows it writes.
import { sql } from '../../jest/backendTestkit';
import { follow, must, newPlace, newUser, type TestUser } from './world';

/**
 * The rows are read by column name without generated types, so a misspelt column shows up when a
 * test runs and not at compile time.
 */
type Json = Record<string, any>;

/**
 * Inserts a visit straight through SQL, so a test can fix its creation time without going through
 * the table API. Without a visit date the column is stored as null, which is the case where an
 * invite falls back to the creation time.
 */
async function visit(user: TestUser, place: string, at: string, visitDate: string | null = null) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, rating, created_at, visit_date)
     values ($1, $2, 4, $3, $4) returning id`,
    [user.userId, place, at, visitDate],
  );
  return row.id;
}

/**
 * Inserts the joint post alone. The creator is not made a member here, so the setup adds the
 * creator with `member` like anyone else.
 */
async function jointPost(creator: TestUser, place: string) {
  const [row] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, place],
  );
  return row.id;
}

/**
 * The visit decides the state of the membership: with an entry id the row is accepted, and with
 * null it is an invite still without a visit. Null together with `rejected: true` gives a declined
 * invite. Without `at`, coalesce falls back to the current time.
 */
async function member(
  jointPostId: string,
  user: TestUser,
  place: string,
  entryId: string | null,
  state: { rejected?: boolean; at?: string } = {},
) {
  await sql(
    `insert into public.joint_post_entries
       (joint_post_id, user_id, entry_id, place_id, is_accepted, is_rejected, created_at)
     values ($1, $2, $3, $4, $5, $6, coalesce($7::timestamptz, now()))`,
    [
      jointPostId,
      user.userId,
      entryId,
      place,
      entryId !== null,
      state.rejected ?? false,
      state.at ?? null,
    ],
  );
}

/**
 * A random UUID in both addresses makes every call a new photo, even for the same user. The user
 * id is passed once but used as uuid and as text, hence the casts.
 */
async function image(user: TestUser): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.entry_images (user_id, url, relative_url)
     values ($1::uuid, 'http://x/' || gen_random_uuid(), $1::text || '/' || gen_random_uuid() || '.jpg')
     returning id`,
    [user.userId],
  );
  return row.id;
}

/**
 * Returns the request without awaiting it, so callers pass it to `must`. It goes through the
 * user's own client and names that same user, which is the permitted case. The refusal test builds
 * its call by hand because the two differ there.
 */
const reviewInvites = (user: TestUser, place: string) =>
  user.client.rpc('get_open_joint_post_invites_for_review_screen', {
    arg_user_id: user.userId,
    arg_place_id: place,
  });

describe('get_open_joint_post_invites_for_review_screen', () => {
  let invitee: TestUser;
  let inviter: TestUser;
  let early: TestUser;
  let place: string;
  let otherPlace: string;
  // Maps a short name to the id of each joint post. The `it.each` table is evaluated before
  // beforeAll runs, so it can hold just these names, and the tests look the ids up later.
  const jp: Record<string, string> = {};
  let rows: Json[];

  beforeAll(async () => {
    [invitee, inviter, early] = await Promise.all([
      newUser('rvinvitee'),
      newUser('rvinviter'),
      newUser('rvearly'),
    ]);
    [place, otherPlace] = await Promise.all([newPlace(inviter.client), newPlace(inviter.client)]);

    // Open, the inviting visit with a visit date; another member joined before the inviter.
    jp.open = await jointPost(inviter, place);
    // This member joined on 1 March and the inviter on 2 March. Sorting by join time would
    // therefore put the early member first, which makes the "inviter first" expectation a real
    // check.
    const earlyVisit = await visit(early, place, '2026-03-01T09:00:00Z');
    await member(jp.open, early, place, earlyVisit, { at: '2026-03-01T09:00:00Z' });
    await member(
      jp.open,
      inviter,
      place,
      await visit(inviter, place, '2026-03-02T10:00:00Z', '2026-02-28T18:00:00Z'),
      { at: '2026-03-02T10:00:00Z' },
    );
    // No entry and no rejection make this an open invite. It is dated 2 March and the next one 5
    // March, so the newest-first order is `newer`, then `open`.
    await member(jp.open, invitee, place, null, { at: '2026-03-02T10:00:01Z' });
    // Open, newer, the inviting visit without a visit date.
    jp.newer = await jointPost(inviter, place);
    await member(jp.newer, inviter, place, await visit(inviter, place, '2026-03-05T12:00:00Z'));
    await member(jp.newer, invitee, place, null, { at: '2026-03-05T12:00:01Z' });
    // Not open: rejected, joined, and one at another place.
    jp.rejected = await jointPost(inviter, place);
    // The visit is accepted for the inviter and the invitee's row is marked rejected, so this post
    // differs from the open ones in the invitee's answer.
    await member(jp.rejected, inviter, place, await visit(inviter, place, '2026-03-06T12:00:00Z'));
    await member(jp.rejected, invitee, place, null, { rejected: true });
    jp.joined = await jointPost(inviter, place);
    await member(jp.joined, inviter, place, await visit(inviter, place, '2026-03-07T12:00:00Z'));
    // The invitee has a visit of their own here, so the row is accepted and no longer an invite.
    await member(jp.joined, invitee, place, await visit(invitee, place, '2026-03-07T13:00:00Z'));
    // This invite is open but belongs to the other place. It must be missing from the main list
    // and appear when that place is asked for.
    jp.elsewhere = await jointPost(inviter, otherPlace);
    await member(
      jp.elsewhere,
      inviter,
      otherPlace,
      await visit(inviter, otherPlace, '2026-03-08T12:00:00Z'),
    );
    await member(jp.elsewhere, invitee, otherPlace, null);

    // The answer is fetched once as the invitee, and the tests that follow inspect the same rows.
    rows = await must(reviewInvites(invitee, place));
  });

  it('lists only the open invites at this place, newest invite first', () => {
    expect(rows.map((r) => r.joint_post_id)).toEqual([jp.newer, jp.open]);
  });

  // Arrays are compared in order and in full, so the test also fails if the invitee appears among
  // the members. The usernames are generated, so just their type is checked.
  it('gives the joined members, inviter first, without the caller, as user id and username', () => {
    const open = rows.find((r) => r.joint_post_id === jp.open)!;
    expect(open.visited_with_users).toEqual([
      { user_id: inviter.userId, username: expect.any(String) },
      { user_id: early.userId, username: expect.any(String) },
    ]);
    // Sorting the column names makes the comparison independent of their order, while an added or
    // dropped column still fails.
    expect(Object.keys(open).sort()).toEqual([
      'display_date',
      'joint_post_id',
      'visited_with_users',
    ]);
  });

  // The open invite's visit was created on 2 March but carries a visit date of 28 February, and
  // the latter must win. The newer one has no visit date, so its creation time on 5 March is
  // expected.
  it.each([
    ['the visit date when there is one', 'open', '2026-02-28T18:00:00.000Z'],
    ['the creation time otherwise', 'newer', '2026-03-05T12:00:00.000Z'],
  ])('dates an invite by %s', (_, key, iso) => {
    const row = rows.find((r) => r.joint_post_id === jp[key])!;
    // Going through Date brings the timestamp into one format, whatever notation the database used
    // for the offset.
    expect(new Date(row.display_date).toISOString()).toBe(iso);
  });

  // The inviter has joined each of their posts with a visit, so nothing is open for them. The
  // expected answer is an empty list, not null.
  it('keeps to the place asked for, and is empty for a user without open invites', async () => {
    const there = await must(reviewInvites(invitee, otherPlace));
    expect(there.map((r: Json) => r.joint_post_id)).toEqual([jp.elsewhere]);
    expect(await must(reviewInvites(inviter, place))).toEqual([]);
  });

  // The inviter is signed in but asks for the invitee's list. The code 42501 is Postgres's
  // "insufficient privilege", so this is a refusal and not merely an empty result.
  it('refuses another user', async () => {
    const { data, error } = await inviter.client.rpc(
      'get_open_joint_post_invites_for_review_screen',
      { arg_user_id: invitee.userId, arg_place_id: place },
    );
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe('the rows the visit composer writes', () => {
  let author: TestUser;
  let other: TestUser;
  let place: string;
  // The tests below share this visit. One of them changes its rating, review and visit date, so a
  // new test should not rely on those values.
  let entryId: string;

  beforeAll(async () => {
    [author, other] = await Promise.all([newUser('rvauthor'), newUser('rvother')]);
    await follow(other, author);
    place = await newPlace(author.client);
    // Inserted through the author's client, so the table's access rules apply as they do in the
    // app. The creation time is given explicitly so a later test can tell it from a server
    // default.
    const row = await must(
      author.client
        .from('entries')
        .insert({
          user_id: author.userId,
          place_id: place,
          rating: 4.5,
          created_at: '2026-04-01T23:30:00Z',
        })
        .select()
        .single(),
    );
    entryId = row.id;
  });

  it('keeps defaults false and the app-written creation time', async () => {
    // Reads the stored row directly. The insert did not set `is_removed`, so false comes from the
    // database.
    const [entry] = await sql('select is_removed, created_at from public.entries where id = $1', [
      entryId,
    ]);
    expect(entry.is_removed).toBe(false);
    expect(new Date(entry.created_at).toISOString()).toBe('2026-04-01T23:30:00.000Z');
    // The save and the photo link below also leave their flag out, and both must read back as
    // false and not null.
    const notes = await must(
      author.client
        .from('notes')
        .insert({ user_id: author.userId, place_id: place })
        .select('is_saved')
        .single(),
    );
    expect(notes.is_saved).toBe(false);
    const imageId = await image(author);
    const link = await must(
      author.client
        .from('entry_image_links')
        .insert({ entry_id: entryId, image_id: imageId, user_id: author.userId, image_order: 0 })
        .select('is_removed')
        .single(),
    );
    expect(link.is_removed).toBe(false);
  });

  // Both values are half steps, yet the visit in beforeAll was accepted with 4.5. It is therefore
  // the size of the rating that is refused, not the fraction.
  it.each([0.5, 5.5])('refuses the rating %s', async (rating) => {
    const { error } = await author.client.from('entries').insert({
      user_id: author.userId,
      place_id: place,
      rating,
      created_at: new Date().toISOString(),
    });
    expect(error).not.toBeNull();
  });

  it('refuses a negative photo order and a second link of the same photo', async () => {
    const imageId = await image(author);
    const row = { entry_id: entryId, image_id: imageId, user_id: author.userId };
    // The same row is accepted right after this with order 1, which shows that the negative order
    // alone caused the refusal.
    const negative = await author.client
      .from('entry_image_links')
      .insert({ ...row, image_order: -1 });
    expect(negative.error).not.toBeNull();
    await must(
      author.client
        .from('entry_image_links')
        .insert({ ...row, image_order: 1 })
        .select(),
    );
    // The order differs from the first link's, so the clash lies in the photo and visit. The code
    // 23505 is Postgres's unique violation.
    const twice = await author.client.from('entry_image_links').insert({ ...row, image_order: 2 });
    expect(twice.error?.code).toBe('23505');
  });

  it.each([
    ["another user's visit", 'visit'],
    ["another user's photo", 'image'],
  ])('refuses a link to %s', async (_, whose) => {
    // In each case exactly one side of the link belongs to the other user and the rest to the
    // author, so a refusal can be traced to that side.
    const otherVisit = await visit(other, place, '2026-04-02T10:00:00Z');
    const { error } = await author.client.from('entry_image_links').insert({
      entry_id: whose === 'visit' ? otherVisit : entryId,
      image_id: whose === 'image' ? await image(other) : await image(author),
      user_id: author.userId,
      image_order: 0,
    });
    expect(error).not.toBeNull();
  });

  // The first update touches just the two permitted columns and must succeed. The second tries to
  // move the link to another visit.
  it('lets a link change only its order and removal, never its identity', async () => {
    const imageId = await image(author);
    const link = await must(
      author.client
        .from('entry_image_links')
        .insert({ entry_id: entryId, image_id: imageId, user_id: author.userId, image_order: 3 })
        .select('id')
        .single(),
    );
    await must(
      author.client
        .from('entry_image_links')
        .update({ image_order: 4, is_removed: true })
        .eq('id', link.id)
        .select(),
    );
    // The target visit belongs to the same author, so the rule about other people's visits cannot
    // be what stops the move.
    const moved = await author.client
      .from('entry_image_links')
      .update({ entry_id: await visit(author, place, '2026-04-03T10:00:00Z') })
      .eq('id', link.id)
      .select();
    expect(moved.error).not.toBeNull();
    const [stored] = await sql(
      'select entry_id, image_order, is_removed from public.entry_image_links where id = $1',
      [link.id],
    );
    // The stored row shows both results at once: the order went from 3 to 4 and the removal stuck,
    // while the visit is still the original one.
    expect(stored).toEqual({ entry_id: entryId, image_order: 4, is_removed: true });
  });

  it('lets a visit change only its review, rating and date', async () => {
    // `must` makes the test fail here if one of the three permitted columns is refused, before the
    // forbidden change is tried.
    await must(
      author.client
        .from('entries')
        .update({ review: 'again', rating: 3, visit_date: '2026-03-30T12:00:00Z' })
        .eq('id', entryId)
        .select(),
    );
    const moved = await author.client
      .from('entries')
      .update({ created_at: '2020-01-01T00:00:00Z' })
      .eq('id', entryId)
      .select();
    expect(moved.error).not.toBeNull();
    const [stored] = await sql('select created_at, user_id from public.entries where id = $1', [
      entryId,
    ]);
    // Besides the error, the stored row is read to confirm that the creation time from beforeAll
    // is unchanged.
    expect(new Date(stored.created_at).toISOString()).toBe('2026-04-01T23:30:00.000Z');
    expect(stored.user_id).toBe(author.userId);
  });
});
