-- The visit composer's open joint-post invites: the signed-in user's open invites at one place,
-- by the same open rule and member list as the Activity tab's invite rows.

create function public.get_open_joint_post_invites_for_review_screen(arg_user_id uuid, arg_place_id uuid)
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
          'joint_post_id', i.joint_post_id,
          'visited_with_users', (
            select coalesce(
              json_agg(
                json_build_object('user_id', m.value ->> 'user_id', 'username', m.value ->> 'username')
                order by m.ordinality
              ),
              '[]'::json
            )
              from json_array_elements(
                public.joint_post_member_list(i.joint_post_id, i.inviter_id, viewer)
              ) with ordinality m
          ),
          'display_date', public.iso_utc(coalesce(e.visit_date, e.created_at))
        )
        order by i.invited_at desc, i.membership_id
      ),
      '[]'::json
    )
      from public.open_joint_post_invites(viewer, arg_place_id) i
      join public.entries e on e.id = i.entry_id
  );
end;
$$;
comment on function public.get_open_joint_post_invites_for_review_screen(uuid, uuid) is
  'The signed-in user''s (arg_user_id must name them) open joint-post invites at one place for the visit composer, newest invite first: [{joint_post_id, visited_with_users [{user_id, username}] (the joined members, inviter first, the caller left out), display_date (the inviting visit''s visit_date, else created_at)}].';
revoke all on function public.get_open_joint_post_invites_for_review_screen(uuid, uuid)
  from public, anon, authenticated;
grant execute on function public.get_open_joint_post_invites_for_review_screen(uuid, uuid)
  to authenticated, service_role;
