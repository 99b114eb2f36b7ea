-- Time stamps kept by the backend. Rows are inserted through the table API with every column
-- insertable, so a client could send its own created_at or updated_at: a notification or a
-- comment dated in the future stays on top of every list ordered by it, a follow request looks
-- older or newer than it is, a quote row jumps ahead in its chain. The backend now sets these
-- columns itself when a user inserts a row. The time stamps the app writes on purpose stay the
-- app's: a visit's created_at and a save's save_date.

create function public.set_backend_time_stamps() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  stamps jsonb := '{}'::jsonb;
  col text;
begin
  if auth.uid() is null then
    -- The database owner and the service role are trusted (seeds, imports).
    return new;
  end if;
  foreach col in array tg_argv loop
    stamps := stamps || jsonb_build_object(col, now());
  end loop;
  return jsonb_populate_record(new, stamps);
end;
$$;
comment on function public.set_backend_time_stamps() is
  'Before a user inserts a row: sets the time-stamp columns named in the trigger''s arguments to the time of the insert, whatever the client sent.';
revoke all on function public.set_backend_time_stamps() from public, anon, authenticated;

create trigger follows_backend_time_stamps
  before insert on public.follows
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger notifications_backend_time_stamps
  before insert on public.notifications
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger comments_backend_time_stamps
  before insert on public.comments
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger reactions_backend_time_stamps
  before insert on public.reactions
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger quote_entries_backend_time_stamps
  before insert on public.quote_entries
  for each row execute function public.set_backend_time_stamps('created_at');

create trigger quote_chains_backend_time_stamps
  before insert on public.quote_chains
  for each row execute function public.set_backend_time_stamps('created_at');

-- A save's feed position falls back to updated_at; save_date stays the app's.
create trigger notes_backend_time_stamps
  before insert on public.notes
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

-- A visit's created_at is written by the app; updated_at is the backend's.
create trigger entries_backend_time_stamps
  before insert on public.entries
  for each row execute function public.set_backend_time_stamps('updated_at');

create trigger places_backend_time_stamps
  before insert on public.places
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger entry_images_backend_time_stamps
  before insert on public.entry_images
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger entry_image_links_backend_time_stamps
  before insert on public.entry_image_links
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger joint_posts_backend_time_stamps
  before insert on public.joint_posts
  for each row execute function public.set_backend_time_stamps('created_at');

create trigger joint_post_entries_backend_time_stamps
  before insert on public.joint_post_entries
  for each row execute function public.set_backend_time_stamps('created_at', 'updated_at');

create trigger reports_backend_time_stamps
  before insert on public.reports
  for each row execute function public.set_backend_time_stamps('created_at');
