-- The notification centre: the signed-in user's listed notifications with what each card shows,
-- and the follow requests waiting for their answer.
--
-- Both procedures read the same helpers as the bell (public.listed_notifications and
-- public.listed_follow_requests), so the bell's unread count and request count always agree with
-- what the centre lists and marks read.
--
-- A notification's metadata is what its sender's app wrote. The comment and the emoji are shown
-- only when that comment or reaction was written by the notification's actor, so an id in the
-- metadata cannot make this procedure hand out somebody else's comment.

create function public.get_notifications(arg_user_id uuid) returns json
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
          'id', n.id,
          'entity_type', n.entity_type,
          'metadata', n.metadata,
          'actor_user_id', n.actor_user_id,
          'actor_username', actor.username,
          'avatar_url', actor.avatar_url,
          'read_status', n.read_status,
          'created_at', public.iso_utc(n.created_at),
          'comment', c.comment,
          'emoji', r.emoji,
          'post_username', author.username,
          'place_name', pl.name
        )
        order by n.created_at desc, n.id desc
      ),
      '[]'::json
    )
      from public.listed_notifications(viewer) n
      left join public.profiles actor on actor.id = n.actor_user_id
      left join public.comments c
        on c.id = public.uuid_or_null(n.metadata ->> 'comment_id')
       and c.user_id = n.actor_user_id
      left join public.reactions r
        on r.id = public.uuid_or_null(n.metadata ->> 'reaction_id')
       and r.user_id = n.actor_user_id
      left join public.profiles author on author.id = public.uuid_or_null(n.metadata ->> 'post_user_id')
      left join public.places pl on pl.id = public.uuid_or_null(n.metadata ->> 'place_id')
  );
end;
$$;
comment on function public.get_notifications(uuid) is
  'The signed-in user''s listed notifications, newest first: {id, entity_type, metadata, actor_user_id, actor_username and avatar_url (the actor''s current ones), read_status, created_at, comment and emoji (of the comment or reaction named in the metadata, only when the actor wrote it), post_username (of post_user_id), place_name (of place_id)}.';
revoke all on function public.get_notifications(uuid) from public, anon, authenticated;
grant execute on function public.get_notifications(uuid) to authenticated, service_role;

create function public.get_follow_requests(arg_followed_user_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  viewer uuid := public.require_viewer(arg_followed_user_id);
begin
  return (
    select coalesce(
      json_agg(
        json_build_object(
          'id', f.id,
          'user_id', f.user_id,
          'username', p.username,
          'avatar_url', p.avatar_url,
          'created_at', public.iso_utc(f.created_at),
          'updated_at', public.iso_utc(f.updated_at)
        )
        order by f.updated_at desc, f.id desc
      ),
      '[]'::json
    )
      from public.listed_follow_requests(viewer) f
      join public.profiles p on p.id = f.user_id
  );
end;
$$;
comment on function public.get_follow_requests(uuid) is
  'The follow requests waiting for the signed-in user''s answer, last changed first: {id (the follows row), user_id, username and avatar_url of the requester, created_at, updated_at}.';
revoke all on function public.get_follow_requests(uuid) from public, anon, authenticated;
grant execute on function public.get_follow_requests(uuid) to authenticated, service_role;
