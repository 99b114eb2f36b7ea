// The year in review: its per-year visit counters and get_year_in_review on a seeded 2023.
import { readFileSync } from 'fs';
import path from 'path';
import { Client } from 'pg';

import { anonClient, backendEnv, sql } from '../../jest/backendTestkit';
import { block, follow, must, newUser, uniqueName, type TestUser } from './world';

type Row = Record<string, unknown>;

async function usernameOf(user: TestUser): Promise<string> {
  const [row] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [user.userId],
  );
  return row.username;
}

/** A place with the given country and region. */
async function place(country: string | null, region: string | null = null): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.places (google_id, name, lat, lng, address, country, region)
     values ($1, 'Year place', 1, 2, 'Here', $2, $3) returning id`,
    [uniqueName('g'), country, region],
  );
  return row.id;
}

/** A visit written as the database owner, dated by visit_date (else created_at). */
async function visit(
  user: TestUser,
  placeId: string,
  fields: {
    visitDate?: string | null;
    createdAt?: string;
    review?: string;
    removed?: boolean;
  } = {},
): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, rating, visit_date, created_at, is_removed)
     values ($1, $2, $3, 4, $4, $5, $6) returning id`,
    [
      user.userId,
      placeId,
      fields.review ?? 'ok',
      fields.visitDate ?? null,
      fields.createdAt ?? '2023-06-01T12:00:00Z',
      fields.removed ?? false,
    ],
  );
  return row.id;
}

async function save(
  user: TestUser,
  placeId: string,
  fields: { saveDate?: string | null; updatedAt?: string; saved?: boolean } = {},
): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.notes (user_id, place_id, is_saved, save_date, updated_at)
     values ($1, $2, $3, $4, $5) returning id`,
    [
      user.userId,
      placeId,
      fields.saved ?? true,
      fields.saveDate ?? null,
      fields.updatedAt ?? '2023-06-01T12:00:00Z',
    ],
  );
  return row.id;
}

async function comment(by: TestUser, post: { entry?: string; save?: string }, at: string) {
  await sql(
    `insert into public.comments (user_id, entry_id, save_id, comment, created_at)
     values ($1, $2, $3, 'nice', $4)`,
    [by.userId, post.entry ?? null, post.save ?? null, at],
  );
}

async function react(
  by: TestUser,
  post: { entry?: string; save?: string },
  emoji: string,
  at: string,
  removed = false,
) {
  await sql(
    `insert into public.reactions (user_id, entry_id, save_id, emoji, created_at, is_removed)
     values ($1, $2, $3, $4, $5, $6)`,
    [by.userId, post.entry ?? null, post.save ?? null, emoji, at, removed],
  );
}

async function notify(
  actor: TestUser,
  recipient: TestUser,
  kind: number,
  at: string,
  removed = false,
) {
  await sql(
    `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, created_at, is_removed)
     values ($1, $2, $3, '{}', $4, $5)`,
    [recipient.userId, actor.userId, kind, at, removed],
  );
}

async function photo(user: TestUser, entryId: string, removed = false) {
  const path = `${user.userId}/${uniqueName('p')}.jpg`;
  const [image] = await sql<{ id: string }>(
    `insert into public.entry_images (url, relative_url, user_id) values ($1, $2, $3) returning id`,
    [`http://img/${path}`, path, user.userId],
  );
  await sql(
    `insert into public.entry_image_links (entry_id, image_id, user_id, is_removed)
     values ($1, $2, $3, $4)`,
    [entryId, image.id, user.userId, removed],
  );
}

/** A joint post made by `creator` in 2023 at the place, with its member rows. */
async function jointPost(
  creator: TestUser,
  placeId: string,
  members: { user: TestUser; entry?: string; accepted?: boolean }[],
) {
  const [jp] = await sql<{ id: string }>(
    `insert into public.joint_posts (creator_id, place_id, created_at)
     values ($1, $2, '2023-04-01T00:00:00Z') returning id`,
    [creator.userId, placeId],
  );
  for (const m of members) {
    await sql(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
       values ($1, $2, $3, $4, $5)`,
      [jp.id, m.user.userId, m.entry ?? null, placeId, m.accepted ?? false],
    );
  }
}

/** A live follow, dated. */
async function followAt(follower: TestUser, followed: TestUser, at: string) {
  const id = await follow(follower, followed);
  await sql('update public.follows set created_at = $2 where id = $1', [id, at]);
}

async function yearOf(user: TestUser, of = user.userId) {
  return user.client.rpc('get_year_in_review', { arg_user_id: of });
}

/** The 2023 rank by places and by visits from the visits themselves, not from the counters. */
async function recountedRanks(userId: string) {
  const [row] = await sql<{ by_places: number; by_visits: number }>(
    `with year_visits as (
       select user_id, count(distinct place_id)::int as places, count(*)::int as visits
         from public.entries
        where not is_removed
          and coalesce(visit_date, created_at) >= '2023-01-01T00:00:00Z'
          and coalesce(visit_date, created_at) < '2024-01-01T00:00:00Z'
        group by user_id
     )
     select 1 + (select count(*) from year_visits o where o.places > m.places)::int as by_places,
            1 + (select count(*) from year_visits o where o.visits > m.visits)::int as by_visits
       from year_visits m where m.user_id = $1`,
    [userId],
  );
  return row;
}

/** Counter rows that a recount of the live visits does not give, and the other way round. */
async function countersThatDisagree() {
  return sql(
    `with places as (
       select user_id, public.visit_year(visit_date, created_at) as year, place_id,
              count(*)::int as visit_count
         from public.entries where not is_removed group by 1, 2, 3
     ),
     totals as (
       select user_id, year, count(*)::int as place_count, sum(visit_count)::int as visit_count
         from places group by 1, 2
     ),
     recount as (
       select 'place' as kind, to_jsonb(p) as row from places p
       union all select 'total', to_jsonb(t) from totals t
     ),
     stored as (
       select 'place' as kind, to_jsonb(p) as row from public.user_year_place_visits p
       union all select 'total', to_jsonb(t) from public.user_year_visit_totals t
     )
     (select 'recount' as side, * from recount except select 'recount', * from stored)
     union all
     (select 'stored', * from stored except select 'stored', * from recount)`,
  );
}

async function countersOf(userId: string) {
  const places = await sql(
    `select year, place_id, visit_count from public.user_year_place_visits
      where user_id = $1 order by year, place_id`,
    [userId],
  );
  const totals = await sql(
    `select year, place_count, visit_count from public.user_year_visit_totals
      where user_id = $1 order by year`,
    [userId],
  );
  return { places, totals };
}

describe('the per-year visit counters', () => {
  it('follow inserts, removals, re-dating and a second visit at the same place, and leave nothing after an account deletion', async () => {
    const user = await newUser('yr_counter');
    const [p1, p2] = [await place('Germany'), await place('France')];
    const c = user.client;
    const logged = await must(
      c
        .from('entries')
        .insert({
          user_id: user.userId,
          place_id: p1,
          rating: 4,
          visit_date: '2023-02-01T10:00:00Z',
          created_at: '2023-02-02T10:00:00Z',
        })
        .select('id')
        .single(),
    );
    await must(
      c
        .from('entries')
        .insert({ user_id: user.userId, place_id: p1, created_at: '2023-03-01T10:00:00Z' })
        .select(),
    );
    await must(
      c
        .from('entries')
        .insert({ user_id: user.userId, place_id: p2, created_at: '2023-12-31T23:30:00Z' })
        .select(),
    );
    const sorted = <T extends Row>(rows: T[]) =>
      [...rows].sort((a, b) => String(a.place_id).localeCompare(String(b.place_id)));
    expect((await countersOf(user.userId)).totals).toEqual([
      { year: 2023, place_count: 2, visit_count: 3 },
    ]);
    expect((await countersOf(user.userId)).places).toEqual(
      sorted([
        { year: 2023, place_id: p1, visit_count: 2 },
        { year: 2023, place_id: p2, visit_count: 1 },
      ]),
    );

    // Re-dated into 2024: its count moves; removed: it leaves; restored: it comes back.
    await must(
      c.from('entries').update({ visit_date: '2024-01-05T00:00:00Z' }).eq('id', logged.id).select(),
    );
    expect(await countersOf(user.userId)).toEqual({
      places: sorted([
        { year: 2023, place_id: p1, visit_count: 1 },
        { year: 2023, place_id: p2, visit_count: 1 },
      ]).concat([{ year: 2024, place_id: p1, visit_count: 1 }]),
      totals: [
        { year: 2023, place_count: 2, visit_count: 2 },
        { year: 2024, place_count: 1, visit_count: 1 },
      ],
    });
    await must(c.from('entries').update({ is_removed: true }).eq('id', logged.id).select());
    expect((await countersOf(user.userId)).totals).toEqual([
      { year: 2023, place_count: 2, visit_count: 2 },
    ]);
    await must(c.from('entries').update({ is_removed: false }).eq('id', logged.id).select());
    expect((await countersOf(user.userId)).totals).toHaveLength(2);
    expect(await countersThatDisagree()).toEqual([]);

    await must(c.rpc('deleteUser'));
    expect(await countersOf(user.userId)).toEqual({ places: [], totals: [] });
  });

  it('the backfill of the migration equals a recount', async () => {
    const user = await newUser('yr_backfill');
    const [p1, p2] = [await place('Germany'), await place('France')];
    await visit(user, p1, { createdAt: '2023-04-01T00:00:00Z' });
    await visit(user, p1, { visitDate: '2022-04-01T00:00:00Z' });
    await visit(user, p2, { createdAt: '2023-04-01T00:00:00Z' });
    await visit(user, p2, { createdAt: '2023-05-01T00:00:00Z', removed: true });
    // The migration's own backfill statements, run into scratch tables on one snapshot.
    const migration = readFileSync(
      path.join(__dirname, '../migrations/20261227090000_year_in_review.sql'),
      'utf8',
    );
    const backfill = migration
      .split('-- Backfill')[1]
      .split('-- Helpers of the procedure')[0]
      .replace(/^-- -+$/gm, '')
      .replace('insert into public.user_year_place_visits', 'insert into pg_temp.backfill_places')
      .replace('from public.user_year_place_visits c', 'from pg_temp.backfill_places c')
      .replace('insert into public.user_year_visit_totals', 'insert into pg_temp.backfill_totals');
    const db = new Client({ connectionString: backendEnv.databaseUrl });
    await db.connect();
    try {
      await db.query('begin isolation level repeatable read');
      await db.query(
        `create temporary table backfill_places (like public.user_year_place_visits) on commit drop;
         create temporary table backfill_totals (like public.user_year_visit_totals) on commit drop`,
      );
      await db.query(backfill);
      const { rows } = await db.query(
        `(select user_id, year, place_id, visit_count from pg_temp.backfill_places
          except select user_id, year, place_id, visit_count from public.user_year_place_visits)
         union all
         (select user_id, year, place_id, visit_count from public.user_year_place_visits
          except select user_id, year, place_id, visit_count from pg_temp.backfill_places)
         union all
         (select user_id, year, null::uuid, place_count * 100000 + visit_count from pg_temp.backfill_totals
          except select user_id, year, null::uuid, place_count * 100000 + visit_count from public.user_year_visit_totals)
         union all
         (select user_id, year, null::uuid, place_count * 100000 + visit_count from public.user_year_visit_totals
          except select user_id, year, null::uuid, place_count * 100000 + visit_count from pg_temp.backfill_totals)`,
      );
      const { rows: size } = await db.query(
        'select count(*)::int as n from pg_temp.backfill_places',
      );
      expect(size[0].n).toBeGreaterThan(0);
      expect(rows).toEqual([]);
    } finally {
      await db.query('rollback');
      await db.end();
    }
    expect(await countersThatDisagree()).toEqual([]);
  });

  it('are closed to the request roles', async () => {
    const user = await newUser('yr_reader');
    for (const table of ['user_year_place_visits', 'user_year_visit_totals']) {
      for (const client of [user.client, anonClient()]) {
        const { data, error } = await client.from(table).select('*');
        expect(data ?? []).toEqual([]);
        expect(error).not.toBeNull();
      }
    }
  });
});

describe('get_year_in_review', () => {
  it('is refused for another user and without a session', async () => {
    const [a, b] = await Promise.all([newUser('yr_a'), newUser('yr_b')]);
    const other = await yearOf(a, b.userId);
    expect(other.data).toBeNull();
    expect(other.error).not.toBeNull();
    const anon = await anonClient().rpc('get_year_in_review', { arg_user_id: a.userId });
    expect(anon.data).toBeNull();
    expect(anon.error).not.toBeNull();
  });

  it('gives a user without a year only counts of 0 and nulls', async () => {
    const user = await newUser('yr_empty');
    const p = await place('Germany');
    await visit(user, p, { createdAt: '2022-12-31T23:59:59Z' });
    const data = await must(yearOf(user));
    expect(data).toEqual({
      newPlacesVisited: null,
      newCountriesVisited: null,
      newRegionsVisited: null,
      mostCommentedPostId: null,
      mostReactedPostId: null,
      longestPostId: null,
      mostPhotosPostId: null,
      newPlacesSaved: 0,
      newCountriesSaved: null,
      newRegionsSaved: null,
      mostCommentedSaveId: null,
      mostReactedSaveId: null,
      newFollowingCount: 0,
      mostInfluencedBy: null,
      mostInteractedWith: null,
      largestJointPostId: null,
      newFollowersCount: 0,
      mostInfluentialTo: null,
      mostReceivedInteractions: null,
      mostInvitedToJointPostsWith: null,
      busiestEntriesMonth: null,
      mostTagged: null,
      mostCommonEntries: null,
      yearEndRank: null,
    });
  });

  it('gives the figures, ranks, posts and people of a seeded 2023', async () => {
    const [viewer, friend, guest, privateFriend, privateStranger, blocked, rival] =
      await Promise.all([
        newUser('yr_viewer'),
        newUser('yr_friend'),
        newUser('yr_guest'),
        newUser('yr_pfriend', true),
        newUser('yr_pstranger', true),
        newUser('yr_blocked'),
        newUser('yr_rival'),
      ]);
    const names = {
      friend: await usernameOf(friend),
      guest: await usernameOf(guest),
      privateFriend: await usernameOf(privateFriend),
    };
    // friend and guest tie in some lists: their usernames decide.
    const [first, second] = [names.friend, names.guest].sort();
    const berlin = await place('Germany', 'Berlin');
    const munich = await place('Germany', '');
    const hanoi = await place('Vietnam', 'Hanoi');
    const nowhere = await place(null);
    const paris = await place('France', 'Paris');
    const lyon = await place('France', 'Lyon');

    // Visits: four places in 2023, the busiest month March; removed, 2022 and 2024 visits left out.
    const vA = await visit(viewer, berlin, {
      visitDate: '2023-01-05T12:00:00Z',
      createdAt: '2023-01-05T12:00:00Z',
    });
    const vB = await visit(viewer, berlin, {
      visitDate: '2023-03-02T12:00:00Z',
      createdAt: '2023-03-02T12:00:00Z',
    });
    const vC = await visit(viewer, munich, { createdAt: '2023-03-10T12:00:00Z' });
    const vD = await visit(viewer, hanoi, { visitDate: '2023-03-20T12:00:00Z' });
    const vE = await visit(viewer, nowhere, {
      createdAt: '2023-05-01T12:00:00Z',
      review: 'The longest review of the whole year, by far',
    });
    await visit(viewer, paris, { createdAt: '2023-03-11T00:00:00Z', removed: true });
    await visit(viewer, lyon, {
      visitDate: '2022-12-31T23:00:00Z',
      createdAt: '2023-01-01T09:00:00Z',
    });
    await visit(viewer, paris, { createdAt: '2024-01-01T00:00:00Z' });

    // The rival visited more places; the guest as many; the friend fewer.
    for (const p of [berlin, munich, hanoi, nowhere, paris]) await visit(rival, p);
    for (const p of [berlin, munich, hanoi, nowhere]) await visit(guest, p);
    const fVisit = await visit(friend, berlin);
    await visit(privateFriend, munich);
    await visit(privateStranger, berlin);
    await visit(privateStranger, munich);
    for (const p of [berlin, munich, hanoi]) await visit(blocked, p);

    // Comments: vA and vB tie in 2023 (vA's third comment is of 2024), the newer vB wins.
    await comment(friend, { entry: vA }, '2023-02-01T00:00:00Z');
    await comment(guest, { entry: vA }, '2023-02-02T00:00:00Z');
    await comment(friend, { entry: vA }, '2024-02-02T00:00:00Z');
    await comment(friend, { entry: vB }, '2023-04-01T00:00:00Z');
    await comment(guest, { entry: vB }, '2023-04-02T00:00:00Z');
    await comment(blocked, { entry: vC }, '2023-04-03T00:00:00Z');
    // Reactions: vD has two live ones, vC one live and two withdrawn.
    await react(friend, { entry: vD }, '🔥', '2023-05-01T00:00:00Z');
    await react(guest, { entry: vD }, '😋', '2023-05-01T00:00:00Z');
    await react(friend, { entry: vC }, '🔥', '2023-05-01T00:00:00Z');
    await react(guest, { entry: vC }, '🔥', '2023-05-01T00:00:00Z', true);
    await react(guest, { entry: vC }, '😋', '2023-05-01T00:00:00Z', true);
    // Photos: vA and vD one live each (vD also a removed one): the newer vD wins.
    await photo(viewer, vA);
    await photo(viewer, vD);
    await photo(viewer, vD, true);
    // Joint posts: vC's has three accepted members, vA's two; the guest's also counts as an invite.
    const gVisit = await visit(guest, munich);
    await jointPost(viewer, berlin, [
      { user: viewer, entry: vA, accepted: true },
      { user: friend, entry: fVisit, accepted: true },
    ]);
    const fMunich = await visit(friend, munich);
    await jointPost(guest, munich, [
      { user: guest, entry: gVisit, accepted: true },
      { user: viewer, entry: vC, accepted: true },
      { user: friend, entry: fMunich, accepted: true },
    ]);
    await jointPost(friend, hanoi, [{ user: friend }, { user: viewer }]);
    await jointPost(friend, nowhere, [{ user: friend }, { user: viewer }]);

    // Saves: two in 2023 (one dated by updated_at), an un-saved one and a 2024 one left out.
    const sBerlin = await save(viewer, berlin, { saveDate: '2023-07-01T00:00:00Z' });
    const sParis = await save(viewer, paris, { updatedAt: '2023-08-01T00:00:00Z' });
    await save(viewer, lyon, { saveDate: '2023-07-01T00:00:00Z', saved: false });
    await save(viewer, hanoi, { saveDate: '2024-07-01T00:00:00Z' });
    await comment(friend, { save: sBerlin }, '2023-07-02T00:00:00Z');
    await react(guest, { save: sParis }, '🔥', '2023-08-02T00:00:00Z');

    // Follows of 2023 now accepted; one of 2024; a private friend accepted in 2023.
    await followAt(viewer, friend, '2023-01-01T00:00:00Z');
    await followAt(viewer, guest, '2023-06-01T00:00:00Z');
    await followAt(viewer, privateFriend, '2023-06-01T00:00:00Z');
    await followAt(viewer, rival, '2024-01-01T00:00:00Z');
    await followAt(friend, viewer, '2023-02-01T00:00:00Z');
    await followAt(blocked, viewer, '2023-02-01T00:00:00Z');

    // Saved-from and tag notifications both ways; a withdrawn and a 2022 one left out.
    await notify(viewer, friend, 5, '2023-03-01T00:00:00Z');
    await notify(viewer, friend, 5, '2023-03-02T00:00:00Z');
    await notify(viewer, guest, 5, '2023-03-01T00:00:00Z');
    await notify(viewer, guest, 5, '2023-03-03T00:00:00Z', true);
    await notify(viewer, blocked, 5, '2023-03-03T00:00:00Z');
    await notify(guest, viewer, 5, '2023-03-01T00:00:00Z');
    await notify(friend, viewer, 5, '2022-03-01T00:00:00Z');
    await notify(viewer, guest, 10, '2023-03-01T00:00:00Z');
    await notify(viewer, friend, 10, '2023-03-01T00:00:00Z');
    await notify(viewer, blocked, 10, '2023-03-01T00:00:00Z');

    // The viewer's own interactions: the friend's one visit (twice), the guest's visit and save.
    const gSave = await save(guest, paris);
    await comment(viewer, { entry: fVisit }, '2023-09-01T00:00:00Z');
    await react(viewer, { entry: fVisit }, '🔥', '2023-09-01T00:00:00Z');
    await comment(viewer, { entry: gVisit }, '2023-09-01T00:00:00Z');
    await react(viewer, { save: gSave }, '🔥', '2023-09-01T00:00:00Z');
    await comment(viewer, { entry: await visit(blocked, paris) }, '2023-09-01T00:00:00Z');

    // The viewer blocks the last one: it leaves every list.
    await block(viewer, blocked);

    const data = (await must(yearOf(viewer))) as Row;
    const ranks = await recountedRanks(viewer.userId);
    expect(ranks.by_places).toBeGreaterThan(1);
    expect(data).toEqual({
      newPlacesVisited: { entry_count: 4, user_rank: ranks.by_places },
      newCountriesVisited: [
        { country: 'Germany', places_visited: 2 },
        { country: 'Vietnam', places_visited: 1 },
      ],
      newRegionsVisited: [
        { region: 'Berlin', places_visited: 1 },
        { region: 'Germany', places_visited: 1 },
        { region: 'Hanoi', places_visited: 1 },
        { region: 'Other', places_visited: 1 },
      ],
      mostCommentedPostId: vB,
      mostReactedPostId: vD,
      longestPostId: vE,
      mostPhotosPostId: vD,
      newPlacesSaved: 2,
      newCountriesSaved: [
        { country: 'France', places_saved: 1 },
        { country: 'Germany', places_saved: 1 },
      ],
      newRegionsSaved: [
        { region: 'Berlin', places_saved: 1 },
        { region: 'Paris', places_saved: 1 },
      ],
      mostCommentedSaveId: sBerlin,
      mostReactedSaveId: sParis,
      newFollowingCount: 3,
      mostInfluencedBy: [
        { username: names.friend, avatar_url: null, notify_count: 2 },
        { username: names.guest, avatar_url: null, notify_count: 1 },
      ],
      mostInteractedWith: [
        { username: names.guest, avatar_url: null, interaction_count: 2 },
        { username: names.friend, avatar_url: null, interaction_count: 1 },
      ],
      largestJointPostId: vC,
      newFollowersCount: 2,
      mostInfluentialTo: [{ username: names.guest, avatar_url: null, notify_count: 1 }],
      mostReceivedInteractions: expect.any(Array),
      mostInvitedToJointPostsWith: [
        { username: names.friend, avatar_url: null, invite_user_count: 2 },
        { username: names.guest, avatar_url: null, invite_user_count: 1 },
      ],
      busiestEntriesMonth: { month: 3, entry_count: 3 },
      mostTagged: [first, second].map((username) => ({ username, avatar_url: null, tag_count: 1 })),
      mostCommonEntries: expect.any(Array),
      yearEndRank: ranks.by_visits,
    });
    // Received: the friend's comments on vA and vB and the save and the reactions on vD and vC;
    // the guest's comments on vA and vB, the reaction on vD and on the save; the withdrawn ones
    // and the blocked user's left out.
    expect(data.mostReceivedInteractions).toEqual([
      { username: names.friend, avatar_url: null, interaction_count: 5 },
      { username: names.guest, avatar_url: null, interaction_count: 4 },
    ]);
    // Co-visitors: the rival and the guest at all four places, the friend at two, the accepted
    // private friend at one; the private stranger and the blocked user are left out.
    expect(data.mostCommonEntries).toEqual(
      [
        { username: await usernameOf(rival), n: 4 },
        { username: names.guest, n: 4 },
        { username: names.friend, n: 2 },
        { username: names.privateFriend, n: 1 },
      ]
        .sort((a, b) => b.n - a.n || a.username.localeCompare(b.username))
        .map(({ username, n }) => ({ username, avatar_url: null, common_place_count: n })),
    );
  });

  it('keeps at most seven rows a list, by count and then name', async () => {
    const user = await newUser('yr_caps');
    const regions = ['Kappa', 'Alpha', 'Eta', 'Delta', 'Beta', 'Zeta', 'Gamma', 'Theta', 'Iota'];
    for (const [i, region] of regions.entries()) {
      const p = await place('Germany', region);
      // Two visits at Iota's place: still one place.
      await visit(user, p, { createdAt: `2023-0${1 + (i % 9)}-01T00:00:00Z` });
      if (region === 'Iota') await visit(user, p, { createdAt: '2023-09-02T00:00:00Z' });
    }
    const extra = await place('Germany', 'Kappa');
    await visit(user, extra, { createdAt: '2023-09-05T00:00:00Z' });
    const data = (await must(yearOf(user))) as Row;
    expect(data.newRegionsVisited).toEqual([
      { region: 'Kappa', places_visited: 2 },
      { region: 'Alpha', places_visited: 1 },
      { region: 'Beta', places_visited: 1 },
      { region: 'Delta', places_visited: 1 },
      { region: 'Eta', places_visited: 1 },
      { region: 'Gamma', places_visited: 1 },
      { region: 'Iota', places_visited: 1 },
    ]);
    expect(data.busiestEntriesMonth).toEqual({ month: 9, entry_count: 3 });
  });
});
