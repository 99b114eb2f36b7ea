// The visit composer's open invites (get_open_joint_post_invites_for_review_screen) on the
// browse world. Every bench user creates one joint post with a visit and invites the next user,
// so the member table grows with the world; the measured user holds open invites at one place
// (three) and at 100 others. The call reads only the caller's member rows at the place through
// (user_id, place_id) and each joint post's members by joint_post_id, so it should cost the same
// at both sizes.
import type { Client } from 'pg';

import type { BenchSuite, Call } from './benchKit';

const placeId = (n: number) => `00000000-0000-4000-9000-${n.toString(16).padStart(12, '0')}`;
const benchUser = (expr: string) =>
  `('00000000-0000-4000-8000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
const benchPlace = (expr: string) =>
  `('00000000-0000-4000-9000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;

export const reviewInvitesSuite: BenchSuite = {
  title: "visit composer's invites: get_open_joint_post_invites_for_review_screen",
  async seed(db: Client, world) {
    const target = placeId(3);
    // One joint post per bench user at a place of its own, its visit, and an open invite of the
    // next user; the measured user (number 1) is invited three times at the target place and
    // once at each of 100 other places.
    await db.query('begin');
    await db.query(
      `create temporary table review_bench_posts on commit drop as
       select u, ${benchUser('u')} as creator,
              case when u <= 104 then $4::uuid
                   else ${benchUser('case when u < $1 then u + 1 else 2 end')} end as invitee,
              case when u <= 4 then $2::uuid when u <= 104 then ${benchPlace('10 + u')}
                   else ${benchPlace('1 + u % $3')} end as place_id,
              gen_random_uuid() as joint_post_id, gen_random_uuid() as entry_id
         from generate_series(2, $1) u`,
      [world.users, target, world.places, world.viewer],
    );
    await db.query(
      `insert into public.entries (id, user_id, place_id, rating, created_at)
       select entry_id, creator, place_id, 4, timestamptz '2024-03-01' + u * interval '1 hour'
         from review_bench_posts`,
    );
    await db.query(
      `insert into public.joint_posts (id, creator_id, place_id, created_at)
       select joint_post_id, creator, place_id, timestamptz '2024-03-01' + u * interval '1 hour'
         from review_bench_posts`,
    );
    await db.query(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, created_at)
       select joint_post_id, creator, entry_id, place_id, true, timestamptz '2024-03-01' + u * interval '1 hour'
         from review_bench_posts
       union all
       select joint_post_id, invitee, null, place_id, false, timestamptz '2024-03-01' + u * interval '1 hour'
         from review_bench_posts`,
    );
    await db.query('commit');
    await db.query('analyze public.entries, public.joint_posts, public.joint_post_entries');
    const { rows } = await db.query(
      `select (select count(*) from public.joint_post_entries) as members,
              (select count(*) from public.joint_post_entries where user_id = $1 and place_id = $2) as mine`,
      [world.viewer, target],
    );
    process.stdout.write(
      `  review invites seeded: ${rows[0].members} member rows, ${rows[0].mine} open invites of ` +
        `the measured user at the place\n`,
    );
    const calls: Call[] = [
      {
        name: 'get_open_joint_post_invites_for_review_screen',
        args: { arg_user_id: world.viewer, arg_place_id: target },
      },
      {
        name: 'get_open_joint_post_invites_for_review_screen',
        args: { arg_user_id: world.viewer, arg_place_id: placeId(world.places) },
      },
    ];
    return calls;
  },
};
