-- get_notifications, made to take the same time however large the tables grow:
-- - The ids of a notification's metadata are read inline. public.uuid_or_null carries a set
--   search_path, so the planner calls it once per use instead of inlining it (four calls per
--   listed row were most of the procedure's time). public.metadata_uuid asks the uuid type
--   itself whether the text is an id, and names only pg_catalog's operators and types, which
--   every search path reads first, so it is inlined.
-- - The comment, reaction, post author, place and actor are probes of primary keys per listed
--   row, never hash joins over whole tables.

create function public.metadata_uuid(arg_metadata jsonb, arg_key text) returns uuid
language sql
immutable
as $$
  select case
    when pg_catalog.pg_input_is_valid(arg_metadata ->> arg_key, 'uuid')
      then (arg_metadata ->> arg_key)::uuid
  end;
$$;
comment on function public.metadata_uuid(jsonb, text) is
  'The id under arg_key of a JSON metadata object, or empty when the value there is no id; inlined into the calling query.';
revoke all on function public.metadata_uuid(jsonb, text) from public, anon, authenticated;

-- A plan made for no viewer in particular guesses a few rows per user and reads and sorts all of
-- a busy viewer's rows; the plan made for the viewer reads their newest rows in index order and
-- stops at the window. Each call is therefore planned for its viewer.
create or replace function public.get_notifications(arg_user_id uuid) returns json
language plpgsql
stable
security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  viewer uuid := public.require_viewer(arg_user_id);
begin
  -- Every look-up is a probe of a primary key per listed row (at most 500), whatever the size
  -- of the tables: a scalar subquery is never turned into a scan of the whole table.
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
          'comment', (
            select c.comment from public.comments c
             where c.id = public.metadata_uuid(n.metadata, 'comment_id')
               and c.user_id = n.actor_user_id
          ),
          'emoji', (
            select r.emoji from public.reactions r
             where r.id = public.metadata_uuid(n.metadata, 'reaction_id')
               and r.user_id = n.actor_user_id
          ),
          'post_username', (
            select p.username from public.profiles p
             where p.id = public.metadata_uuid(n.metadata, 'post_user_id')
          ),
          'place_name', (
            select pl.name from public.places pl
             where pl.id = public.metadata_uuid(n.metadata, 'place_id')
          )
        )
        order by n.created_at desc, n.id desc
      ),
      '[]'::json
    )
      from public.listed_notifications(viewer) n
      -- The limit keeps the actor a probe per row too (the subquery is not merged into a join).
      left join lateral (
        select p.username, p.avatar_url from public.profiles p where p.id = n.actor_user_id limit 1
      ) actor on true
  );
end;
$$;
comment on function public.get_notifications(uuid) is
  'The signed-in user''s listed notifications, newest first: {id, entity_type, metadata, actor_user_id, actor_username and avatar_url (the actor''s current ones), read_status, created_at, comment and emoji (of the comment or reaction named in the metadata, only when the actor wrote it), post_username (of post_user_id), place_name (of place_id)}.';
