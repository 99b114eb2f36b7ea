// The single-post procedures and the quoted-post look-up on the browse world: photos, reactions,
// comments and quotes added to its posts, then one well-furnished visit, a save quoted by 200
// others and a quoted visit measured.
import type { Client } from 'pg';

import type { BenchSuite, Call } from './benchKit';

/**
 * Expects the profiles table under the alias p. Users seeded under another id prefix, such as the
 * followers of the notifications suite, do not match.
 */
const benchUsers = `p.id::text like '00000000-0000-4000-8000-%'`;

/**
 * The numbered posts and the quotes live in temporary tables, which belong to one connection, so
 * the whole seed has to run on the same client and in this order.
 */
export const postsSuite: BenchSuite = {
  title: 'posts: get_entry_v3, get_save_v3, get_quote_link_v1',
  async seed(db: Client, world) {
    // Numbered posts of the bench users, so rows can be picked by rule instead of at random.
    await db.query(
      `create temporary table bench_visits on commit preserve rows as
       select e.id, e.user_id, e.review, e.rating, e.created_at, row_number() over (order by e.id) as n
         from public.entries e join public.profiles p on p.id = e.user_id where ${benchUsers}`,
    );
    await db.query(
      `create temporary table bench_saves on commit preserve rows as
       select s.id, s.user_id, s.created_at, row_number() over (order by s.id) as n
         from public.notes s join public.profiles p on p.id = s.user_id where ${benchUsers}`,
    );
    // Wraps any number onto users 2 to world.users. With 1,000 users, post 5 and k = 1 give 2 + 6
    // % 999, which is user 8.
    const other = (expr: string) =>
      `('00000000-0000-4000-8000-' || lpad(to_hex(2 + (${expr}) % ${world.users - 1}), 12, '0'))::uuid`;

    // Three photos on one visit in ten.
    await db.query(
      `insert into public.entry_images (id, url, relative_url, user_id)
       select md5(v.id::text || k)::uuid, 'http://bench/' || v.user_id || '/' || v.id || '-' || k || '.jpg',
              v.user_id || '/' || v.id || '-' || k || '.jpg', v.user_id
         from bench_visits v, generate_series(0, 2) k where v.n % 10 = 0`,
    );
    // The md5 of visit id and k is the same expression as in the image insert, so each link finds
    // its image without ids being read back. A change to one must be made to both.
    await db.query(
      `insert into public.entry_image_links (entry_id, image_id, user_id, image_order)
       select v.id, md5(v.id::text || k)::uuid, v.user_id, k
         from bench_visits v, generate_series(0, 2) k where v.n % 10 = 0`,
    );
    // Two reactions and two comments on one post in five, by other bench users.
    for (const [table, column, posts] of [
      ['reactions', 'entry_id', 'bench_visits'],
      ['reactions', 'save_id', 'bench_saves'],
    ]) {
      // Table and column names cannot be bound as parameters, so they are spliced in from the
      // fixed list above. Postgres arrays start at 1, which is why k runs from 1 to 2.
      await db.query(
        `insert into public.${table} (user_id, ${column}, emoji, created_at)
         select ${other('x.n + k')}, x.id, (array['🔥', '😋'])[k], x.created_at + k * interval '1 hour'
           from ${posts} x, generate_series(1, 2) k where x.n % 5 = 0 on conflict do nothing`,
      );
    }
    for (const [column, posts] of [
      ['entry_id', 'bench_visits'],
      ['save_id', 'bench_saves'],
    ]) {
      // The step of 3 gives commenters other than the reactors: with 1,000 users, post 5 gets
      // reactions from users 8 and 9 and comments from users 10 and 13.
      await db.query(
        `insert into public.comments (user_id, ${column}, comment, created_at)
         select ${other('x.n + 3 * k')}, x.id, 'bench comment ' || k, x.created_at + k * interval '2 hours'
           from ${posts} x, generate_series(1, 2) k where x.n % 5 = 0`,
      );
    }
    // One save in ten quotes a visit (each a chain of its own).
    await db.query(
      `create temporary table bench_quotes on commit preserve rows as
       select s.id as save_id, v.id as visit_id, v.review, v.rating, gen_random_uuid() as chain
         from bench_saves s join bench_visits v on v.n = s.n where s.n % 10 = 0 and v.user_id <> s.user_id`,
    );
    // The chain ids were drawn once, when bench_quotes was filled, so this insert, the next one
    // and the later look-up by save all read the same values.
    await db.query(`insert into public.quote_chains (id) select chain from bench_quotes`);
    await db.query(
      `insert into public.quote_entries (save_id, quote_chain_id, referenced_visit_id,
                                         referenced_text_at_creation_time, referenced_rating_at_creation_time)
       select save_id, chain, visit_id, review, rating from bench_quotes`,
    );

    // The measured posts: a furnished visit and a quoted save of public users the viewer follows.
    const followedPublic = `exists (select 1 from public.follows f where f.user_id = $1 and f.followed_user_id = x.user_id)
        and not (select is_private from public.profiles where id = x.user_id)`;
    // A number divisible by 10 is also divisible by 5, so the chosen visit falls under the rules
    // for photos, reactions and comments alike. Taking the lowest number makes the pick repeatable
    // for the same posts.
    const { rows: visits } = await db.query(
      `select x.id from bench_visits x where x.n % 10 = 0 and ${followedPublic} order by x.n limit 1`,
      [world.viewer],
    );
    const { rows: saves } = await db.query(
      `select x.id, x.user_id from bench_saves x join bench_quotes q on q.save_id = x.id
        where x.n % 5 = 0 and ${followedPublic} order by x.n limit 1`,
      [world.viewer],
    );
    // At least one save must qualify, or reading quoted.id throws. The insert below takes the
    // lowest-numbered save of each other user, leaving out saves that already quote a visit, and
    // stops at 200; with fewer such users the chain is shorter.
    const quoted = saves[0];
    // 200 saves of other users quote it, joining its chain.
    await db.query(
      `insert into public.quote_entries (save_id, quote_chain_id, referenced_save_id,
                                         referenced_text_at_creation_time, referenced_fires_at_creation_time)
       select s.id, (select chain from bench_quotes where save_id = $1), $1, 'quoted', 2
         from (select distinct on (user_id) id, user_id from bench_saves
                where user_id <> $2 and id not in (select save_id from bench_quotes)
                order by user_id, n limit 200) s`,
      [quoted.id, quoted.user_id],
    );
    // Visits and saves were paired by their unique number, so a save has a single row here.
    const { rows: quotedVisit } = await db.query(
      `select visit_id from bench_quotes where save_id = $1`,
      [quoted.id],
    );
    await db.query('analyze');
    const { rows: counts } = await db.query(
      `select (select count(*) from public.entry_image_links) as links,
              (select count(*) from public.reactions) as reactions,
              (select count(*) from public.comments) as comments,
              (select count(*) from public.quote_entries) as quotes`,
    );
    process.stdout.write(
      `  posts seeded: ${counts[0].links} photo links, ${counts[0].reactions} reactions, ` +
        `${counts[0].comments} comments, ${counts[0].quotes} quotes\n`,
    );
    // The measured save stands on both sides of a quote: it quotes a visit and is quoted by the
    // other saves. The last call asks for the link of the visit it quotes.
    const calls: Call[] = [
      { name: 'get_entry_v3', args: { arg_entry_id: visits[0].id } },
      { name: 'get_save_v3', args: { arg_save_id: quoted.id } },
      { name: 'get_quote_link_v1', args: { arg_type: 'save', arg_id: quoted.id } },
      { name: 'get_quote_link_v1', args: { arg_type: 'visit', arg_id: quotedVisit[0].visit_id } },
    ];
    return calls;
  },
};
