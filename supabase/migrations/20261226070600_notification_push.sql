-- Push messages: every new notification is sent to the recipient's device through the push
-- relay's send address (setting push_send_url in backend_settings), when the recipient has a token.

do $$
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null then
    create extension if not exists pg_net with schema extensions;
  end if;
end;
$$;

create function public.notification_push_body(
  arg_entity_type smallint,
  arg_actor_username text,
  arg_place_name text,
  arg_post_username text,
  arg_card_type text
) returns text
language sql
immutable
set search_path = ''
as $$
  select coalesce(arg_actor_username, 'Someone') || ' ' || case arg_entity_type
    when 1 then 'commented on your post'
    when 2 then 'reacted to your post'
    when 3 then 'commented on ' || coalesce(arg_post_username, 'a') || '''s post'
    when 4 then 'followed you'
    when 5 then 'saved ' || coalesce(arg_place_name, 'a place') || ' from your '
                || case when arg_card_type = 'visit' then 'post' else 'save' end
    when 6 then 'commented on your save'
    when 7 then 'commented on ' || coalesce(arg_post_username, 'a') || '''s save'
    when 8 then 'reacted to your save'
    when 9 then 'tagged you in a comment'
    when 10 then 'tagged you in a visit' || coalesce(' to ' || nullif(arg_place_name, ''), '')
    when 11 then 'tagged you in a save' || coalesce(' for ' || nullif(arg_place_name, ''), '')
    when 12 then 'invited you to a joint post' || coalesce(' for ' || nullif(arg_place_name, ''), '')
    when 13 then 'joined you in a joint post' || coalesce(' for ' || nullif(arg_place_name, ''), '')
    when 14 then 'requested to follow you'
    when 15 then 'accepted your follow request'
    else 'did something'
  end;
$$;
comment on function public.notification_push_body(smallint, text, text, text, text) is
  'The text of a push message: the actor''s username and the action of the notification kind.';
revoke all on function public.notification_push_body(smallint, text, text, text, text) from public, anon, authenticated;

create function public.send_notification_push() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  token text;
  send_url text;
  actor_name text;
  place_name text;
  post_username text;
begin
  select nullif(pp.expo_push_token, '') into token
    from public.private_profiles pp
   where pp.id = new.notify_user_id;
  if token is null then
    return new;
  end if;

  select coalesce(
    (select nullif(s.value, '') from public.backend_settings s where s.key = 'push_send_url'),
    'https://exp.host/--/api/v2/push/send'
  ) into send_url;

  select p.username into actor_name from public.profiles p where p.id = new.actor_user_id;
  if new.metadata ? 'place_id' then
    select pl.name into place_name
      from public.places pl
     where pl.id::text = new.metadata ->> 'place_id';
  end if;
  if new.metadata ? 'post_user_id' then
    select p.username into post_username
      from public.profiles p
     where p.id::text = new.metadata ->> 'post_user_id';
  end if;

  begin
    perform net.http_post(
      url := send_url,
      body := jsonb_build_object(
        'to', token,
        'title', 'Dorlu',
        'body', public.notification_push_body(
          new.entity_type, actor_name, place_name, post_username, new.metadata ->> 'card_type'
        ),
        'data', jsonb_build_object('entity_type', new.entity_type, 'metadata', new.metadata)
      ),
      params := '{}'::jsonb,
      headers := '{"Content-Type": "application/json"}'::jsonb,
      timeout_milliseconds := 5000
    );
  exception when others then
    -- A push that cannot be queued never undoes the notification itself.
    raise warning 'push message for notification % not queued: %', new.id, sqlerrm;
  end;
  return new;
end;
$$;
comment on function public.send_notification_push() is
  'After a notification is inserted, queues its push message (data: entity_type and metadata) to the recipient''s push token, if any.';
revoke all on function public.send_notification_push() from public, anon, authenticated;

create trigger notifications_send_push
  after insert on public.notifications
  for each row execute function public.send_notification_push();
