-- Storage: the two public buckets and who may write into them. Everyone reads through the
-- public URLs; a signed-in user uploads only into the folder named after their own id.
--
-- The stock drawings ("avatars/drawings/*.png", "avatars/drawings/placeholder.png") are not
-- uploads of any user. The local backend seeds them from assets/images/drawings; on the hosted
-- project upload them once, with the CLI signed in and the project linked:
--   for f in assets/images/drawings/*.png; do
--     supabase storage cp --experimental "$f" "ss:///avatars/drawings/$(basename "$f")"
--   done

-- The storage schema's tables come with the platform (on the local stand-in with its storage
-- server); without them there is nothing to configure yet.
do $do$
begin
  if to_regclass('storage.buckets') is null or to_regclass('storage.objects') is null then
    raise notice 'storage tables missing: buckets and their policies not created';
    return;
  end if;

  execute $sql$
    insert into storage.buckets (id, name, public)
    values ('avatars', 'avatars', true), ('entry_images', 'entry_images', true)
    on conflict (id) do update set public = excluded.public
  $sql$;

  execute $sql$
    create policy "Anyone can read avatars and visit photos"
      on storage.objects for select to anon, authenticated
      using (bucket_id in ('avatars', 'entry_images'))
  $sql$;

  execute $sql$
    create policy "Users can upload pictures only into their own folder"
      on storage.objects for insert to authenticated
      with check (
        bucket_id in ('avatars', 'entry_images')
        and (storage.foldername(name))[1] = (select auth.uid())::text
      )
  $sql$;

  execute $sql$
    create policy "Users can replace pictures only in their own folder"
      on storage.objects for update to authenticated
      using (
        bucket_id in ('avatars', 'entry_images')
        and (storage.foldername(name))[1] = (select auth.uid())::text
      )
      with check (
        bucket_id in ('avatars', 'entry_images')
        and (storage.foldername(name))[1] = (select auth.uid())::text
      )
  $sql$;
end;
$do$;
