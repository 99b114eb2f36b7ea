-- The push message of a notification names the place and the post's author from the ids in its
-- metadata. Those look-ups compared the keys as text (id::text = ...), which no index serves: each
-- notification read the whole places and profiles tables. They now compare ids, through the
-- primary keys; a metadata value that is not an id finds nothing, as before.

create function public.uuid_or_null(value text) returns uuid
language sql
immutable
set search_path = ''
as $$
  select case
    when value ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then value::uuid
  end;
$$;
comment on function public.uuid_or_null(text) is
  'The id written in a text, or empty when the text is not an id (for ids read from JSON metadata).';
revoke all on function public.uuid_or_null(text) from public, anon, authenticated;
grant execute on function public.uuid_or_null(text) to service_role;

create or replace function public.send_notification_push() returns trigger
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
     where pl.id = public.uuid_or_null(new.metadata ->> 'place_id');
  end if;
  if new.metadata ? 'post_user_id' then
    select p.username into post_username
      from public.profiles p
     where p.id = public.uuid_or_null(new.metadata ->> 'post_user_id');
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
