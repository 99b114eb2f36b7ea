// The place summary (get_place_summary_v2) on the browse world: one popular place that every
// bench user visited and saved (1,000 visits at BENCH_SCALE 1, 10,000 at 10), where the measured
// user saved and visited too, and an ordinary place of the world. The measured user follows 200
// people at both sizes, so the summary should cost the same at both: one probe per person on the
// (user, place) indexes, whatever the size of the tables or the popularity of the place.
import type { Client } from 'pg';

import type { BenchSuite, Call } from './benchKit';

const placeId = (n: number) => `00000000-0000-4000-9000-${n.toString(16).padStart(12, '0')}`;
const benchUser = (expr: string) =>
  `('00000000-0000-4000-8000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;

export const placeSummarySuite: BenchSuite = {
  title: 'place summary: get_place_summary_v2',
  async seed(db: Client, world) {
    const popular = placeId(1);
    const quiet = placeId(2);
    await db.query(
      `insert into public.entries (user_id, place_id, rating, review, visit_date, created_at)
       select ${benchUser('u')}, $1, case when u % 4 = 0 then null else 1 + u % 5 end, 'popular',
              case when u % 3 = 0 then null else timestamptz '2024-01-01' + u * interval '1 hour' end,
              timestamptz '2024-01-01' + u * interval '7 minutes'
         from generate_series(2, $2) u`,
      [popular, world.users],
    );
    await db.query(
      `insert into public.notes (user_id, place_id, is_saved, notes, interest_level, save_date)
       select ${benchUser('u')}, $1, u % 6 <> 0, 'popular', case when u % 4 = 0 then null else 1 + u % 3 end,
              timestamptz '2024-06-01' + u * interval '11 minutes'
         from generate_series(2, $2) u
       on conflict (user_id, place_id) do update set is_saved = excluded.is_saved`,
      [popular, world.users],
    );
    await db.query(
      `insert into public.notes (user_id, place_id, is_saved, notes, interest_level)
       values ($1, $2, true, 'mine', 2)
       on conflict (user_id, place_id) do update set is_saved = true`,
      [world.viewer, popular],
    );
    await db.query(
      `insert into public.entries (user_id, place_id, rating, visit_date)
       select $1, $2, 4, timestamptz '2024-01-01' + k * interval '1 day' from generate_series(1, 3) k`,
      [world.viewer, popular],
    );
    await db.query('analyze public.entries, public.notes');
    const { rows } = await db.query(
      `select (select count(*) from public.entries where place_id = $1) as popular,
              (select count(*) from public.entries where place_id = $2) as quiet`,
      [popular, quiet],
    );
    process.stdout.write(
      `  place summary seeded: ${rows[0].popular} visits of the popular place, ` +
        `${rows[0].quiet} of the ordinary one\n`,
    );
    const calls: Call[] = [
      { name: 'get_place_summary_v2', args: { arg_user_id: world.viewer, arg_place_id: popular } },
      { name: 'get_place_summary_v2', args: { arg_user_id: world.viewer, arg_place_id: quiet } },
    ];
    return calls;
  },
};
