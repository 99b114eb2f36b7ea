-- Joining a joint post with an earlier visit: the signed-in user's own visits at one place that
-- no joint post holds yet, and the rule that a visit belongs to at most one joint post.

-- A visit card row carries a single joint post, so a visit held by two member rows would show
-- twice in every feed and name the wrong joint post on its card. The plain index on entry_id
-- becomes unique over the rows that hold a visit; a second attach of the same visit fails.
drop index public.joint_post_entries_entry_id_idx;
create unique index joint_post_entries_entry_id_idx
  on public.joint_post_entries (entry_id)
  where entry_id is not null;
comment on index public.joint_post_entries_entry_id_idx is
  'A visit is held by at most one member row (one joint post); also serves look-ups by visit.';

create function public.get_individual_entries_for_place(arg_user_id uuid, arg_place_id uuid)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
begin
  return (
    select coalesce(
      json_agg(
        json_build_object(
          'id', v.id,
          'rating', v.rating,
          'review', v.review,
          'entry_date', public.iso_utc(v.entry_date)
        )
        order by v.entry_date desc, v.id desc
      ),
      '[]'::json
    )
      from (
        select e.id, e.rating, e.review, coalesce(e.visit_date, e.created_at) as entry_date
          from public.entries e
         where e.user_id = viewer
           and e.place_id = arg_place_id
           and not e.is_removed
           and not exists (
             select 1 from public.joint_post_entries j where j.entry_id = e.id
           )
      ) v
  );
end;
$$;
comment on function public.get_individual_entries_for_place(uuid, uuid) is
  'The signed-in user''s (arg_user_id must name them) live visits at one place that no joint post holds, newest first: [{id, rating, review, entry_date (visit_date, else created_at)}].';
revoke all on function public.get_individual_entries_for_place(uuid, uuid)
  from public, anon, authenticated;
grant execute on function public.get_individual_entries_for_place(uuid, uuid)
  to authenticated, service_role;
