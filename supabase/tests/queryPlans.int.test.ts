// Procedures on the app's hot paths reach their rows through the indexes made for them. The plans
// of the statements inside a procedure are read with auto_explain, in a transaction that acts as
// a signed-in user and rules sequential scans out, so a plan that cannot use an index shows.
import { Client } from 'pg';

import { backendEnv, sql } from '../../jest/backendTestkit';
import { buildWorld, must, newUser, type TestUser } from './world';

/** The plans of every statement the call runs, as the signed-in user. */
async function plansOf(user: TestUser, call: string, params: unknown[]): Promise<string> {
  // A connection of its own keeps the settings, the transaction and the notices of this call apart
  // from those of other calls.
  const client = new Client({ connectionString: backendEnv.databaseUrl });
  const notices: string[] = [];
  // auto_explain reports plans as server messages, and pg hands messages of notice level to this
  // listener. It is attached before connecting, so the array is ready for the first one.
  client.on('notice', (notice) => notices.push(notice.message ?? ''));
  await client.connect();
  try {
    // The transaction bounds what follows: the claims and the `set local` settings end with it,
    // and the rows that a tested update or insert writes are rolled back in the finally block.
    await client.query('begin');
    // The third argument, true, limits the claims to this transaction. Database code that reads
    // the caller from the `sub` claim then sees the given user.
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: user.userId, role: 'authenticated' }),
    ]);
    // Loads the module into this session before its parameters are set, so the plans of this
    // connection can be logged without a server-wide setting.
    await client.query(`load 'auto_explain'`);
    // A minimum duration of 0 logs statements however fast they are. Nested statements must be
    // switched on, or a call such as `select public.f(...)` would show just its outer select and
    // not the queries inside the function. Turning enable_seqscan off makes sequential scans look
    // very costly instead of forbidding them, so one still appears where the planner has no other
    // path. The four settings can share one query string because it carries no parameters.
    await client.query(
      `set local auto_explain.log_min_duration = 0;
       set local auto_explain.log_nested_statements = on;
       set local auto_explain.log_level = notice;
       set local enable_seqscan = off`,
    );
    // The notices arrive while the call runs, before its promise resolves, so the array can be
    // joined straight afterwards.
    await client.query(call, params);
    return notices.join('\n');
  } finally {
    // A failed rollback, for instance after a lost connection, is swallowed so that it does not
    // replace the error that led here and the connection is still closed.
    await client.query('rollback').catch(() => undefined);
    await client.end();
  }
}

// One email hash and one phone hash are passed, so both lookups have something to search for. No
// profile has to match: a plan names its index even when the scan returns nothing.
it('find friends looks the contact hashes up in the hash indexes', async () => {
  const user = await newUser('plans');
  const plans = await plansOf(
    user,
    `select public.get_find_friends_with_user($1, array[public.contact_hash('a@b.test')],
       array[public.contact_hash('5550100')])`,
    [user.userId],
  );
  // The check is for the name anywhere in the joined plans, so it does not say which nested
  // statement used the index.
  expect(plans).toContain('private_profiles_email_hash_idx');
  expect(plans).toContain('private_profiles_local_phone_hash_idx');
});

/**
 * The parameters need a well-formed UUID, not an existing row. An update that changes nothing
 * still has a plan, and that plan is what the cases below inspect.
 */
const someId = '00000000-0000-4000-8000-000000000001';

// The parameters are given as functions because the user is created inside the test, after this
// table has been evaluated. The second case ignores the user id and searches by reaction id alone.
it.each([
  [
    'the reaction by its unique key',
    `update public.reactions set is_removed = true
      where user_id = $1 and entry_id = $2 and emoji = $3`,
    (userId: string) => [userId, someId, '🔥'],
    'reactions_user_entry_emoji_key',
  ],
  [
    'its notification by reaction id',
    `update public.notifications set is_removed = true where metadata ->> 'reaction_id' = $1`,
    () => [someId],
    'notifications_reaction_id_key',
  ],
])('withdrawing a reaction finds %s through its index', async (_what, statement, params, index) => {
  // The statement is a plain update and not a procedure call, so its own top-level plan is among
  // the notices. plansOf rolls the update back.
  const user = await newUser('plans');
  expect(await plansOf(user, statement, params(user.userId))).toContain(index);
});

// The third column is a key of `world.ids`, looked up once the world exists. The quoted visit uses
// the entry too: its id is passed as the visit that quotes refer to.
it.each([
  [
    'a visit',
    'select public.get_entry_v3($1)',
    'entry',
    [
      'entry_image_links_key',
      'reactions_entry_id_idx',
      'comments_entry_id_idx',
      'joint_post_entries_entry_id_idx',
    ],
  ],
  [
    'a save',
    'select public.get_save_v3($1)',
    'note',
    ['reactions_save_id_idx', 'comments_save_id_idx'],
  ],
  [
    'a quoted visit',
    `select public.get_quote_link_v1('visit', $1)`,
    'entry',
    ['quote_entries_referenced_visit_id_idx'],
  ],
])('the card of %s is read through the post’s own indexes', async (_what, call, post, indexes) => {
  const world = await buildWorld();
  const plans = await plansOf(world.follower, call, [world.ids[post]]);
  for (const index of indexes) expect(plans).toContain(index);
  // The table name must follow "on " directly and end at a word boundary, so a scan of
  // `joint_post_entries` is not mistaken for one of `entries`. `quote_entries` is covered because
  // it is listed by itself.
  expect(plans).not.toMatch(
    /Seq Scan on (entries|notes|reactions|comments|entry_image_links|quote_entries)\b/,
  );
});

// Both indexes of follows hold the pair of users; either finds a block in one probe.
const followPairScan =
  /Index (Only )?Scan using follows_(pair_key|followed_user_id_idx) on follows/;

// The caller is the world's blocked user, and the post is named by its entry id alone, with null
// as the second argument.
it('the rule for writing onto a post finds a block through a follow pair index', async () => {
  const world = await buildWorld();
  const plans = await plansOf(world.blocked, 'select public.can_interact_with_post($1, null)', [
    world.ids.entry,
  ]);
  // Unlike the plain name checks, this pattern also asks for the scan type: "Index Scan using
  // follows_pair_key on follows" matches, while a bitmap scan over the same index does not.
  expect(plans).toMatch(followPairScan);
  expect(plans).not.toMatch(/Seq Scan on (follows|entries|notes|profiles)\b/);
});

// The comment is inserted through the follower's own client, so it is committed before plansOf
// opens its separate connection. An uncommitted row would be invisible there, and the notification
// would name a comment that its checks could not find.
it('a notification’s claim is checked through the named rows’ indexes', async () => {
  const world = await buildWorld();
  const { follower, owner, ids } = world;
  const comment = await must(
    follower.client
      .from('comments')
      .insert({ user_id: follower.userId, entry_id: ids.entry, comment: 'me too' })
      .select('id')
      .single(),
  );
  // An insert of plain values reads no other table by itself, so the index names expected below
  // come from the checks the database runs for the new row. pg turns the metadata object into JSON
  // text. The notification itself disappears with the rollback.
  const plans = await plansOf(
    follower,
    `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata)
     values ($1, $2, 3, $3)`,
    [
      owner.userId,
      follower.userId,
      {
        entry_id: ids.entry,
        comment_id: comment.id,
        post_user_id: owner.userId,
        place_id: ids.place,
      },
    ],
  );
  expect(plans).toMatch(followPairScan);
  // The comment and the visit named in the metadata are expected to be found by primary key, and
  // the comments also through their index on the visit.
  for (const index of ['comments_pkey', 'entries_pkey', 'comments_entry_id_idx']) {
    expect(plans).toContain(index);
  }
  expect(plans).not.toMatch(/Seq Scan on (follows|comments|entries|notes|reactions)\b/);
});

/** The plan of one statement, with sequential and bitmap scans ruled out (the tables here are small). */
async function explainOf(statement: string, params: unknown[]): Promise<string> {
  // Here plain `explain` is enough: the statement is a single query with no function body to look
  // into, and it is planned without being run.
  const client = new Client({ connectionString: backendEnv.databaseUrl });
  await client.connect();
  try {
    await client.query('begin');
    // A bitmap scan returns rows in table order and would need a sort on top. With it ruled out,
    // the plan shows whether an ordinary index scan can deliver the requested order.
    await client.query('set local enable_seqscan = off; set local enable_bitmapscan = off');
    // Postgres returns a text plan as one row for each line, in a column named "QUERY PLAN".
    // Joining the rows gives a single string to search.
    const { rows } = await client.query(`explain ${statement}`, params);
    return rows.map((r: { 'QUERY PLAN': string }) => r['QUERY PLAN']).join('\n');
  } finally {
    // As in plansOf, an error from the rollback is dropped so that the first error survives and
    // the connection is closed.
    await client.query('rollback').catch(() => undefined);
    await client.end();
  }
}

// The query asks for the page after a given name, here "m". When the index supplies both the range
// and the order, the scan can stop after 1000 rows, whereas a sort would first have to read the
// remaining names.
it('the username pages of the user loader are read in name order through an index', async () => {
  const plan = await explainOf(
    `select username from public.profiles where username > $1 order by username limit 1000`,
    ['m'],
  );
  expect(plan).toContain('profiles_username_idx');
  // The word also occurs in "Incremental Sort" and "Sort Key", so a partial sort on top of the
  // index fails the test too.
  expect(plan).not.toContain('Sort');
});

describe('the Activity tab’s procedures', () => {
  // One viewer serves all the cases below. That is possible because plansOf rolls its transaction
  // back, so no case leaves rows behind for the next.
  let viewer: TestUser;

  beforeAll(async () => {
    const world = await buildWorld();
    viewer = world.follower;
  }, 60_000);

  // The expected indexes are patterns because some reads may use either of two. For example,
  // `entries_user_id_(created_at_live_)?idx` accepts `entries_user_id_idx` and
  // `entries_user_id_created_at_live_idx`, but not `entries_user_id_place_id_live_idx`. The two
  // feed cases differ in the second argument, null or a timestamp, and the joint-post indexes are
  // required just for the one with the timestamp.
  it.each([
    [
      'the first feed page',
      'select public.get_recent_activity_with_timestamp_v3($1, null)',
      [
        /follows_pair_key/,
        /entries_user_id_(created_at_live_)?idx/,
        /notes_user_id_card_time_saved_idx/,
      ],
    ],
    [
      'a later feed page',
      `select public.get_recent_activity_with_timestamp_v3($1, '2030-01-01T00:00:00Z'::timestamptz)`,
      [
        /entries_user_id_(created_at_live_)?idx/,
        /notes_user_id_card_time_saved_idx/,
        /joint_post_entries_entry_id_idx/,
        /joint_post_entries_member_key/,
      ],
    ],
    [
      'the open invites',
      'select public.get_open_joint_post_invites_all($1)',
      [/joint_post_entries_(user_id|open_invites)_idx/],
    ],
    [
      'the unread count',
      'select public.get_notification_unread_count($1)',
      [/notifications_notify_user_id_idx/],
    ],
    [
      'the follow-request count',
      'select public.get_follow_request_count($1)',
      [/follows_pending_requests_idx/],
    ],
  ])('%s reads through its indexes', async (_what, call, indexes) => {
    const plans = await plansOf(viewer, call, [viewer.userId]);
    for (const index of indexes) expect(plans).toMatch(index);
    expect(plans).not.toMatch(
      /Seq Scan on (entries|notes|joint_post_entries|joint_posts|notifications|follows)\b/,
    );
  });
});

it('the place summary probes the follows, then each person’s save and visit at the place', async () => {
  const viewer = await newUser('plans_sum');
  const friends = await Promise.all([newUser('plans_sum_a'), newUser('plans_sum_b')]);
  // The Google id contains the new viewer's id, which keeps it distinct from places created by
  // earlier runs.
  const place = await must(
    viewer.client
      .from('places')
      .insert({ google_id: `g_${viewer.userId}`, name: 'Plan place', lat: 1, lng: 2 })
      .select('id')
      .single(),
  );
  // Both friends get a follow, a visit and a save, so every step of the summary has rows to find
  // and is not skipped for lack of input.
  for (const friend of friends) {
    await must(
      viewer.client
        .from('follows')
        .insert({ user_id: viewer.userId, followed_user_id: friend.userId, is_followed: true })
        .select('id'),
    );
    await must(
      friend.client
        .from('entries')
        .insert({ user_id: friend.userId, place_id: place.id, rating: 4 })
        .select('id'),
    );
    await must(
      friend.client
        .from('notes')
        .insert({ user_id: friend.userId, place_id: place.id, is_saved: true })
        .select('id'),
    );
  }
  // A popular place, and statistics that say so: a probe by the place alone would read every
  // visit of it.
  const crowd = await Promise.all([newUser('plans_sum_c'), newUser('plans_sum_d')]);
  // Two users who are not followed get 150 visits each, 300 in all beside the friends' two. An
  // index on the place alone would have to read 302 visits to find those two, while one on user
  // and place goes straight to them.
  await sql(
    `insert into public.entries (user_id, place_id, rating)
       select c.id, $2, 3 from unnest($1::uuid[]) c(id) cross join generate_series(1, 150)`,
    [crowd.map((user) => user.userId), place.id],
  );
  // The planner chooses by collected statistics, which may not yet reflect the bulk insert. This
  // has to run after the insert and before the plans are taken.
  await sql('analyze public.entries');
  const plans = await plansOf(viewer, 'select public.get_place_summary_v2($1, $2)', [
    viewer.userId,
    place.id,
  ]);
  // The four names follow the steps of the summary: the follow pairs, a friend's save and visit at
  // the place, and the friend's profile.
  for (const index of [
    'follows_pair_key',
    'notes_user_place_key',
    'entries_user_id_place_id_live_idx',
    'profiles_pkey',
  ]) {
    expect(plans).toContain(index);
  }
  expect(plans).not.toMatch(/Seq Scan on (entries|notes|follows|profiles)\b/);
});

describe('the notification centre’s procedures', () => {
  let viewer: TestUser;

  beforeAll(async () => {
    const actor = await newUser('plans_nc_actor');
    // The second argument makes the profile private, so the follow inserted below stays an
    // unanswered request. That gives the follow-request case a row to read.
    viewer = await newUser('plans_nc', true);
    const place = await must(
      viewer.client
        .from('places')
        .insert({ google_id: `g_${viewer.userId}`, name: 'Plan place', lat: 1, lng: 2 })
        .select('id')
        .single(),
    );
    // The comment, the reaction and the notifications inserted below all refer to this visit, so
    // it has to exist first.
    const visit = await must(
      viewer.client
        .from('entries')
        .insert({ user_id: viewer.userId, place_id: place.id, rating: 4 })
        .select('id')
        .single(),
    );
    await must(
      actor.client
        .from('follows')
        .insert({ user_id: actor.userId, followed_user_id: viewer.userId, is_followed: true })
        .select('id'),
    );
    // Notifications whose metadata names a comment or a reaction, a post author and a place.
    await sql(
      `with c as (
         insert into public.comments (user_id, entry_id, comment) values ($2::uuid, $3::uuid, 'Plan') returning id
       ), r as (
         insert into public.reactions (user_id, entry_id, emoji) values ($2::uuid, $3::uuid, '🔥') returning id
       )
       insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata)
       select $1::uuid, $2::uuid, g.kind, jsonb_build_object('entry_id', $3::text, 'place_id', $4::text,
                'post_user_id', $1::text)
                || case when g.kind = 2 then jsonb_build_object('reaction_id', r.id)
                        else jsonb_build_object('comment_id', c.id) end
         from c, r, (select case when n = 1 then 2 else 1 end as kind from generate_series(1, 20) n) g`,
      [viewer.userId, actor.userId, visit.id, place.id],
    );
  }, 60_000);

  // Of the twenty notifications, number 1 is of kind 2 and names the reaction, and the other
  // nineteen are of kind 1 and name the comment. Both kinds are needed, since the first case
  // expects `comments_pkey` as well as `reactions_pkey`.
  it.each([
    [
      'the notifications',
      'select public.get_notifications($1)',
      [
        'notifications_notify_user_id_idx',
        'follows_pair_key',
        'comments_pkey',
        'reactions_pkey',
        'profiles_pkey',
        'places_pkey',
      ],
    ],
    [
      'the follow requests',
      'select public.get_follow_requests($1)',
      ['follows_pending_requests_idx'],
    ],
  ])('%s read through their indexes', async (_what, call, indexes) => {
    const plans = await plansOf(viewer, call, [viewer.userId]);
    for (const index of indexes) expect(plans).toContain(index);
    expect(plans).not.toMatch(
      /Seq Scan on (notifications|follows|comments|reactions|profiles|places)\b/,
    );
  });
});

describe('the profile page’s activity', () => {
  // The type is derived from the helper, so it stays in step with whatever buildWorld returns.
  let world: Awaited<ReturnType<typeof buildWorld>>;

  beforeAll(async () => {
    world = await buildWorld();
  }, 60_000);

  // Null stands for the first page. A bare null parameter has no type, which is why the call casts
  // it to timestamptz.
  it.each([
    ['the first page', null],
    ['a later page', '2030-01-01T00:00:00Z'],
  ])('%s reads the shown user’s visits and saves by card time', async (_what, cursor) => {
    // The profile shown is the owner's and the reader is the follower, so the plans are those of
    // reading another person's page.
    const plans = await plansOf(
      world.follower,
      'select public.get_user_recent_activity_with_timestamp_v2($1, $2, $3::timestamptz)',
      [world.owner.userId, world.follower.userId, cursor],
    );
    expect(plans).toMatch(/entries_user_id_(created_at_live_)?idx/);
    expect(plans).toContain('notes_user_id_card_time_saved_idx');
    expect(plans).toContain('joint_post_entries_entry_id_idx');
    expect(plans).not.toMatch(
      /Seq Scan on (entries|notes|joint_post_entries|joint_posts|follows)\b/,
    );
  });
});

it('the search marks read the friends, then each given place’s visits and saves, then the own marks', async () => {
  const viewer = await newUser('plans_search');
  const friends = await Promise.all([newUser('plans_search_a'), newUser('plans_search_b')]);
  // The suffixes 1 and 2 keep the two Google ids apart, and the place outside the search uses 0.
  const places = await Promise.all(
    [1, 2].map((n) =>
      must(
        viewer.client
          .from('places')
          .insert({ google_id: `g_${viewer.userId}_${n}`, name: 'Plan place', lat: 1, lng: 2 })
          .select('id')
          .single(),
      ),
    ),
  );
  const placeIds = places.map((place) => place.id as string);
  // The viewer is in the loop as well, because the procedure also marks the viewer's own visits
  // and saves. Just the follow is skipped for them. The three users and two places give six visits
  // and six saves.
  for (const user of [viewer, ...friends]) {
    if (user !== viewer) {
      await must(
        viewer.client
          .from('follows')
          .insert({ user_id: viewer.userId, followed_user_id: user.userId, is_followed: true })
          .select('id'),
      );
    }
    for (const placeId of placeIds) {
      await must(
        user.client
          .from('entries')
          .insert({ user_id: user.userId, place_id: placeId, rating: 4 })
          .select('id'),
      );
      await must(
        user.client
          .from('notes')
          .insert({ user_id: user.userId, place_id: placeId, is_saved: true })
          .select('id'),
      );
    }
  }
  // A viewer with many visits elsewhere, and statistics that say so: a probe by the viewer alone
  // would read every one of them for each given place.
  const elsewhere = await must(
    viewer.client
      .from('places')
      .insert({ google_id: `g_${viewer.userId}_0`, name: 'Plan place', lat: 1, lng: 2 })
      .select('id')
      .single(),
  );
  // With 300 visits elsewhere and two at the searched places, an index on the viewer alone would
  // read 302 rows for each place. The index on user and place avoids that, and these numbers make
  // the planner see the difference.
  await sql(
    `insert into public.entries (user_id, place_id, rating)
       select $1, $2, 3 from generate_series(1, 300)`,
    [viewer.userId, elsewhere.id],
  );
  // Refreshes the statistics once the visits are in. Without this the planner could still take the
  // viewer for someone with few visits.
  await sql('analyze public.entries');
  const plans = await plansOf(viewer, 'select public.get_search_results_discover_info($1, $2)', [
    viewer.userId,
    placeIds,
  ]);
  // Two ways into the same tables are expected together: the place indexes for what friends did at
  // a place, and the indexes on user and place for the viewer's own marks.
  for (const index of [
    'follows_pair_key',
    'entries_place_id_idx',
    'notes_place_id_idx',
    'entries_user_id_place_id_live_idx',
    'notes_user_place_key',
    'profiles_pkey',
  ]) {
    expect(plans).toContain(index);
  }
  expect(plans).not.toMatch(/Seq Scan on (entries|notes|follows|profiles)\b/);
});
