-- The leaderboard lists every user. As a set of rows its answer was cut by the table API's row
-- cap (1,000 rows, as hosted), so users past the first thousand names never appeared on the
-- board. It now answers one JSON list, which the cap does not cut; the rows, their fields and
-- their order are as before.
drop function public.get_user_index_metadata_v2();

create function public.get_user_index_metadata_v2() returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := auth.uid();
  result json;
begin
  if viewer is null then
    raise exception 'Sign in to see the leaderboard' using errcode = '42501';
  end if;
  select coalesce(
           json_agg(
             json_build_object(
               'user_id', p.id,
               'username', p.username,
               'visitCount', coalesce(c.visit_count, 0),
               'savedCount', coalesce(c.save_count, 0),
               'averageRating', c.average_rating
             )
             order by p.username
           ),
           '[]'::json
         )
    into result
    from public.profiles p
    left join public.user_post_counts c on c.user_id = p.id
   where p.username is not null
     and not exists (
       select 1 from public.follows b
        where b.user_id = viewer and b.followed_user_id = p.id and b.is_blocked
     );
  return result;
end;
$$;
comment on function public.get_user_index_metadata_v2() is
  'The leaderboard: every user with a username except those the caller blocked, by username, with their visit and save counts and their average rating (the mean of their rated visits rounded to two places, empty without one), as one JSON list. Signed-in users only.';
revoke all on function public.get_user_index_metadata_v2() from public, anon, authenticated;
grant execute on function public.get_user_index_metadata_v2() to authenticated, service_role;
