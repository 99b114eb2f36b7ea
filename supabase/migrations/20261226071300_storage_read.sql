-- Storage reads through the storage API (listing, authenticated downloads and renders). The
-- public URLs of the two public buckets do not pass through these rules and stay open to all.
-- Signed out, nothing is listed; signed in, avatars are readable, and a visit photo only when its
-- uploader's posts are visible to the reader (the privacy rule), so a private user's photos
-- cannot be listed by strangers.

do $do$
begin
  if to_regclass('storage.objects') is null then
    raise notice 'storage tables missing: read rule not changed';
    return;
  end if;

  execute $sql$
    drop policy if exists "Anyone can read avatars and visit photos" on storage.objects
  $sql$;

  execute $sql$
    create policy "Users can read avatars and photos of users they may see"
      on storage.objects for select to authenticated
      using (
        bucket_id = 'avatars'
        or (
          bucket_id = 'entry_images'
          and (
            (storage.foldername(name))[1] = (select auth.uid())::text
            or public.can_view_user(
              case
                when (storage.foldername(name))[1]
                     ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                then ((storage.foldername(name))[1])::uuid
              end
            )
          )
        )
      )
  $sql$;
end;
$do$;
