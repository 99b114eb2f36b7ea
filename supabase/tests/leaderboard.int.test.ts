// The per-user counters and the procedures that read them: the leaderboard, a profile's counters
// and the top users of find friends.
import { Client } from 'pg';

import { anonClient, backendEnv, sql } from '../../jest/backendTestkit';
import { block, follow, must, newPlace, newUser, uniqueName, type TestUser } from './world';

type IndexRow = {
  user_id: string;
  username: string;
  visitCount: number;
  savedCount: number;
  averageRating: number | null;
};

type ProfileData = {
  visit_count: number;
  save_count: number;
  list_count: number;
  follow_count: number;
  follower_count: number;
  average_rating: number | null;
};

/** The counters as a recount of the counted tables gives them; rows that differ from the table. */
async function countersThatDisagree() {
  return sql(
    `with recount as (
       select p.id as user_id,
              coalesce(e.visits, 0) as visit_count,
              coalesce(e.rated, 0) as rated_visit_count,
              coalesce(e.rating_sum, 0) as rating_sum,
              coalesce(n.saves, 0) as save_count,
              coalesce(f.followers, 0) as follower_count
         from public.profiles p
         left join (select user_id, count(*)::int as visits, count(rating)::int as rated,
                           sum(rating::numeric) as rating_sum
                      from public.entries where not is_removed group by user_id) e on e.user_id = p.id
         left join (select user_id, count(*)::int as saves
                      from public.notes where is_saved group by user_id) n on n.user_id = p.id
         left join (select followed_user_id, count(*)::int as followers
                      from public.follows where is_followed and request_status = 2
                     group by followed_user_id) f on f.followed_user_id = p.id
     ),
     stored as (
       select user_id, visit_count, rated_visit_count, rating_sum, save_count, follower_count
         from public.user_post_counts
     )
     (select 'recount' as side, * from recount except select 'recount', * from stored)
     union all
     (select 'stored', * from stored except select 'stored', * from recount)`,
  );
}

async function leaderboardAs(user: TestUser): Promise<IndexRow[]> {
  return must(user.client.rpc('get_user_index_metadata_v2')) as Promise<IndexRow[]>;
}

async function profileDataAs(user: TestUser, of: string): Promise<ProfileData> {
  return must(user.client.rpc('get_profile_data_v2', { arg_user_id: of })) as Promise<ProfileData>;
}

async function usernameOf(user: TestUser): Promise<string> {
  const [row] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [user.userId],
  );
  return row.username;
}

async function logVisit(user: TestUser, place: string, rating: number | null) {
  const row = await must(
    user.client
      .from('entries')
      .insert({ user_id: user.userId, place_id: place, review: 'ok', rating })
      .select('id')
      .single(),
  );
  return row.id as string;
}

describe('user_post_counts', () => {
  it('equals a recount after visits, ratings, saves, follows and an account deletion', async () => {
    const [author, fan, leaver] = await Promise.all([
      newUser('lb_author'),
      newUser('lb_fan'),
      newUser('lb_leaver'),
    ]);
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map(() => newPlace(author.client)));
    const c = author.client;

    // A visit logged, rated, re-rated and removed; another one rated from the start.
    const first = await logVisit(author, p1, null);
    await must(c.from('entries').update({ rating: 3.75 }).eq('id', first).select());
    await must(c.from('entries').update({ rating: 4.1 }).eq('id', first).select());
    await logVisit(author, p2, 2.5);
    await must(c.from('entries').update({ is_removed: true }).eq('id', first).select());
    await logVisit(author, p3, 3.33);

    // A save on, off and on again; another one off.
    const save = await must(
      c
        .from('notes')
        .insert({ user_id: author.userId, place_id: p1, is_saved: true })
        .select('id')
        .single(),
    );
    await must(c.from('notes').update({ is_saved: false }).eq('id', save.id).select());
    await must(c.from('notes').update({ is_saved: true }).eq('id', save.id).select());
    await must(
      c.from('notes').insert({ user_id: author.userId, place_id: p2, is_saved: false }).select(),
    );

    // Followers: one accepted, one who leaves with their account, posts and follows.
    await follow(fan, author);
    await follow(leaver, author);
    const leaverPlace = await newPlace(leaver.client);
    await logVisit(leaver, leaverPlace, 5);
    await must(
      leaver.client
        .from('notes')
        .insert({ user_id: leaver.userId, place_id: leaverPlace, is_saved: true })
        .select(),
    );
    await must(leaver.client.rpc('deleteUser'));

    expect(await countersThatDisagree()).toEqual([]);
    const [stored] = await sql(
      'select visit_count, rated_visit_count, save_count, follower_count, average_rating from public.user_post_counts where user_id = $1',
      [author.userId],
    );
    // 2.5 and 3.33 are left: (2.5 + 3.33) / 2 = 2.915, rounded half away from zero.
    expect(stored).toEqual({
      visit_count: 2,
      rated_visit_count: 2,
      save_count: 1,
      follower_count: 1,
      average_rating: '2.92',
    });
    expect(
      await sql('select 1 from public.user_post_counts where user_id = $1', [leaver.userId]),
    ).toEqual([]);

    // The leaderboard's average is the profile's average.
    const row = (await leaderboardAs(fan)).find((r) => r.user_id === author.userId);
    const profile = await profileDataAs(fan, author.userId);
    expect(row).toEqual(
      expect.objectContaining({ visitCount: 2, savedCount: 1, averageRating: 2.92 }),
    );
    expect(profile.average_rating).toBe(row!.averageRating);
  });

  it('is closed to the request roles', async () => {
    const user = await newUser('lb_reader');
    for (const client of [user.client, anonClient()]) {
      const { data, error } = await client.from('user_post_counts').select('*');
      expect(data ?? []).toEqual([]);
      expect(error).not.toBeNull();
    }
  });

  it('a new profile starts with a row of zeros', async () => {
    const user = await newUser('lb_new');
    expect(
      await sql(
        'select visit_count, save_count, follower_count, average_rating from public.user_post_counts where user_id = $1',
        [user.userId],
      ),
    ).toEqual([{ visit_count: 0, save_count: 0, follower_count: 0, average_rating: null }]);
  });
});

describe('get_user_index_metadata_v2', () => {
  it('lists users past the table API row cap of 1,000', async () => {
    const tag = uniqueName('lbcap');
    await sql(
      `insert into auth.users (id, email, email_confirmed_at)
       select gen_random_uuid(), $1 || '-' || g || '@example.test', now() from generate_series(1, 1001) g`,
      [tag],
    );
    await sql(
      `update public.profiles p set username = $1 || '_' || lpad(split_part(split_part(u.email, '@', 1), '-', 2), 4, '0')
         from auth.users u where u.id = p.id and u.email like $1 || '-%'`,
      [tag],
    );
    const last = await newUser('zzzz_lb_last');
    const rows = await leaderboardAs(last);
    expect(rows.length).toBeGreaterThan(1001);
    expect(rows.map((r) => r.user_id)).toContain(last.userId);
  }, 20_000);

  it('is refused without a session', async () => {
    const { data, error } = await anonClient().rpc('get_user_index_metadata_v2');
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });

  it('lists every user with a username by name, with integer counts, leaving out users the viewer blocked', async () => {
    const [viewer, poster, blocked, blocker] = await Promise.all([
      newUser('lb_viewer'),
      newUser('lb_poster'),
      newUser('lb_blocked'),
      newUser('lb_blocker'),
    ]);
    const place = await newPlace(poster.client);
    await logVisit(poster, place, 4);
    await must(
      poster.client
        .from('notes')
        .insert({ user_id: poster.userId, place_id: place, is_saved: true })
        .select(),
    );
    await block(viewer, blocked);
    // A user who blocked the viewer still shows: the viewer's own blocks decide.
    await block(blocker, viewer);
    const nameless = await newUser('lb_nameless');
    await sql('update public.profiles set username = null where id = $1', [nameless.userId]);

    const rows = await leaderboardAs(viewer);
    const ids = rows.map((r) => r.user_id);
    expect(ids).toContain(viewer.userId);
    expect(ids).toContain(blocker.userId);
    expect(ids).not.toContain(blocked.userId);
    expect(ids).not.toContain(nameless.userId);

    const names = rows.map((r) => r.username);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const r of rows) {
      expect(Number.isInteger(r.visitCount)).toBe(true);
      expect(Number.isInteger(r.savedCount)).toBe(true);
    }
    expect(rows.find((r) => r.user_id === poster.userId)).toEqual({
      user_id: poster.userId,
      username: await usernameOf(poster),
      visitCount: 1,
      savedCount: 1,
      averageRating: 4,
    });
    expect(rows.find((r) => r.user_id === viewer.userId)?.averageRating).toBeNull();
    // The blocked user sees everyone else, the viewer included.
    expect((await leaderboardAs(blocked)).map((r) => r.user_id)).toContain(viewer.userId);
  });
});

describe('get_profile_data_v2', () => {
  it('is refused without a session', async () => {
    const user = await newUser('lb_anon');
    const { error } = await anonClient().rpc('get_profile_data_v2', { arg_user_id: user.userId });
    expect(error).not.toBeNull();
  });

  it('gives integer counters whose follow counts equal the lists, to every signed-in user', async () => {
    const [owner, a, b, pending, stranger] = await Promise.all([
      newUser('lb_owner', true),
      newUser('lb_a'),
      newUser('lb_b'),
      newUser('lb_pending'),
      newUser('lb_stranger'),
    ]);
    await follow(a, owner);
    await follow(b, owner);
    await follow(owner, a);
    // A request the owner has not answered counts nowhere.
    await must(
      pending.client
        .from('follows')
        .insert({ user_id: pending.userId, followed_user_id: owner.userId, is_followed: true })
        .select(),
    );
    const place = await newPlace(owner.client);
    await logVisit(owner, place, 3);
    await logVisit(owner, await newPlace(owner.client), 4.5);
    await logVisit(owner, await newPlace(owner.client), null);
    await sql('insert into public.lists (name, user_id) values ($1, $2)', ['Mine', owner.userId]);

    const data = await profileDataAs(stranger, owner.userId);
    expect(data).toEqual({
      visit_count: 3,
      save_count: 0,
      list_count: 1,
      follow_count: 1,
      follower_count: 2,
      average_rating: 3.75,
    });
    for (const value of Object.values(data).slice(0, 5)) expect(Number.isInteger(value)).toBe(true);

    const followers = await must(
      owner.client.rpc('get_followers_user_metadata', { arg_user_id: owner.userId }),
    );
    const following = await must(
      owner.client.rpc('get_following_user_metadata', { arg_user_id: owner.userId }),
    );
    expect(data.follower_count).toBe((followers as unknown[]).length);
    expect(data.follow_count).toBe((following as unknown[]).length);
  });

  it('gives zeros and no average for an unknown id', async () => {
    const user = await newUser('lb_unknown');
    expect(await profileDataAs(user, '00000000-0000-4000-8000-00000000abcd')).toEqual({
      visit_count: 0,
      save_count: 0,
      list_count: 0,
      follow_count: 0,
      follower_count: 0,
      average_rating: null,
    });
  });
});

/** Runs `run` with a database client acting as the signed-in user, inside one transaction. */
async function asUserInOneSnapshot<T>(user: TestUser, run: (db: Client) => Promise<T>): Promise<T> {
  const db = new Client({ connectionString: backendEnv.databaseUrl });
  const notices: string[] = [];
  db.on('notice', (notice) => notices.push(notice.message ?? ''));
  await db.connect();
  try {
    await db.query('begin isolation level repeatable read');
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: user.userId, role: 'authenticated' }),
    ]);
    return await run(db);
  } finally {
    await db.query('rollback').catch(() => undefined);
    await db.end();
  }
}

describe('find friends: top users', () => {
  it('are the users with most accepted followers, then visits, then the oldest, as a recount ranks them', async () => {
    const [me, star, second, third] = await Promise.all([
      newUser('lb_me'),
      newUser('lb_star'),
      newUser('lb_second'),
      newUser('lb_third'),
    ]);
    // Enough followers to rank above every other test user.
    const fans = await Promise.all(Array.from({ length: 4 }, (_, i) => newUser(`lb_fan${i}`)));
    for (const fan of fans) await follow(fan, star);
    for (const fan of fans.slice(0, 3)) await follow(fan, second);
    for (const fan of fans.slice(0, 3)) await follow(fan, third);
    await logVisit(third, await newPlace(third.client), 4);
    await follow(star, me);

    const [answer, recount] = await asUserInOneSnapshot(me, async (db) => {
      const called = await db.query(
        `select public.get_find_friends_with_user($1, '{}', '{}') -> 'topProfiles' as top`,
        [me.userId],
      );
      const ranked = await db.query(
        `select p.id
           from public.profiles p
          where p.id <> $1 and p.username is not null
          order by (select count(*) from public.follows x
                     where x.followed_user_id = p.id and x.is_followed and x.request_status = 2) desc,
                   (select count(*) from public.entries e where e.user_id = p.id and not e.is_removed) desc,
                   p.created_at, p.id
          limit 10`,
        [me.userId],
      );
      return [
        (called.rows[0].top as { id: string }[]).map((t) => t.id),
        ranked.rows.map((r) => r.id as string),
      ];
    });
    expect(answer).toEqual(recount);
    expect(answer).not.toContain(me.userId);
  });
});

describe('plans', () => {
  /** The plans of every statement the call runs (sequential scans ruled out where an index exists). */
  async function plansOf(user: TestUser, call: string, params: unknown[]) {
    const db = new Client({ connectionString: backendEnv.databaseUrl });
    const notices: string[] = [];
    db.on('notice', (notice) => notices.push(notice.message ?? ''));
    await db.connect();
    try {
      await db.query('begin');
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: user.userId, role: 'authenticated' }),
      ]);
      await db.query(`load 'auto_explain'`);
      await db.query(
        `set local auto_explain.log_min_duration = 0;
         set local auto_explain.log_nested_statements = on;
         set local auto_explain.log_level = notice`,
      );
      await db.query(call, params);
      return notices.join('\n');
    } finally {
      await db.query('rollback').catch(() => undefined);
      await db.end();
    }
  }

  it('the leaderboard and the profile counters read the counters, never the posts', async () => {
    const user = await newUser('lb_plans');
    for (const [call, params] of [
      ['select * from public.get_user_index_metadata_v2()', []],
      ['select public.get_profile_data_v2($1)', [user.userId]],
    ] as const) {
      const plans = await plansOf(user, call, [...params]);
      expect(plans).toContain('user_post_counts');
      expect(plans).not.toMatch(/ on (entries|notes)\b/);
    }
  });

  it('the top users of find friends come from the counters’ index', async () => {
    const user = await newUser('lb_plans');
    const plans = await plansOf(user, `select public.get_find_friends_with_user($1, '{}', '{}')`, [
      user.userId,
    ]);
    expect(plans).toContain('user_post_counts_top_idx');
    expect(plans).not.toMatch(/ on (entries|notes)\b/);
  });
});
