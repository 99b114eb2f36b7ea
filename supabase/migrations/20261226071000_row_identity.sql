-- The look-up-then-write of the app updates a found row with its match columns as well (the same
-- values it was found by). Those columns may therefore appear in an update, but never change:
-- a row keeps the identity it was found by.

create function public.keep_row_identity() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  old_row jsonb := to_jsonb(old);
  new_row jsonb := to_jsonb(new);
  col text;
begin
  if auth.uid() is null then
    -- The database owner and the service role are trusted.
    return new;
  end if;
  foreach col in array tg_argv loop
    if new_row -> col is distinct from old_row -> col then
      raise exception 'Column % of % cannot be changed', col, tg_table_name using errcode = '42501';
    end if;
  end loop;
  return new;
end;
$$;
comment on function public.keep_row_identity() is
  'Refuses an update by a user that changes one of the columns named in the trigger''s arguments (the row''s identity).';
revoke all on function public.keep_row_identity() from public, anon, authenticated;

create trigger follows_keep_identity
  before update on public.follows
  for each row execute function public.keep_row_identity('user_id', 'followed_user_id');
grant update (user_id, followed_user_id) on public.follows to authenticated;

create trigger entries_keep_identity
  before update on public.entries
  for each row execute function public.keep_row_identity('user_id', 'place_id');
grant update (user_id, place_id) on public.entries to authenticated;

create trigger notes_keep_identity
  before update on public.notes
  for each row execute function public.keep_row_identity('user_id', 'place_id');
grant update (user_id, place_id) on public.notes to authenticated;

create trigger entry_images_keep_identity
  before update on public.entry_images
  for each row execute function public.keep_row_identity('url', 'relative_url');
grant update (url, relative_url) on public.entry_images to authenticated;

create trigger entry_image_links_keep_identity
  before update on public.entry_image_links
  for each row execute function public.keep_row_identity('entry_id', 'image_id', 'user_id');
grant update (entry_id, image_id, user_id) on public.entry_image_links to authenticated;

create trigger joint_post_entries_keep_identity
  before update on public.joint_post_entries
  for each row execute function public.keep_row_identity('joint_post_id', 'user_id', 'place_id');
grant update (joint_post_id, user_id, place_id) on public.joint_post_entries to authenticated;

create trigger reactions_keep_identity
  before update on public.reactions
  for each row execute function public.keep_row_identity('user_id', 'entry_id', 'save_id', 'emoji');
grant update (user_id, entry_id, save_id, emoji) on public.reactions to authenticated;

create trigger notifications_keep_identity
  before update on public.notifications
  for each row execute function public.keep_row_identity('notify_user_id', 'actor_user_id', 'entity_type', 'metadata');
grant update (notify_user_id, actor_user_id, entity_type, metadata) on public.notifications to authenticated;

create trigger quote_entries_keep_identity
  before update on public.quote_entries
  for each row execute function public.keep_row_identity(
    'save_id', 'quote_chain_id', 'referenced_save_id', 'referenced_visit_id',
    'referenced_text_at_creation_time', 'referenced_rating_at_creation_time',
    'referenced_fires_at_creation_time'
  );
grant update (save_id, quote_chain_id) on public.quote_entries to authenticated;

create trigger places_keep_identity
  before update on public.places
  for each row execute function public.keep_row_identity('google_id');
grant update (google_id) on public.places to authenticated;
