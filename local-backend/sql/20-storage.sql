-- Tables and helpers of the storage server, shaped as on the hosted project, so that the
-- migrations' buckets and storage policies apply unchanged. The file bytes live in the data
-- folder; a row of storage.objects names them by bucket, name and version.

create table if not exists storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  avif_autodetection boolean not null default false,
  file_size_limit bigint constraint buckets_file_size_limit_positive check (file_size_limit is null or file_size_limit > 0),
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
comment on table storage.buckets is
  'Storage buckets: whether their objects are public, their largest object and the content types they accept.';
create unique index if not exists bname on storage.buckets (name);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  metadata jsonb,
  user_metadata jsonb,
  version text,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  -- A name is a relative path: no leading slash, no empty, "." or ".." segment.
  constraint objects_name_relative check (
    name <> '' and name !~ '^/' and name !~ '//' and name !~ '/$' and name !~ '(^|/)\.{1,2}(/|$)'
  )
);
comment on table storage.objects is
  'Stored objects: one row per bucket and name, with the content metadata; the bytes are kept outside the database under the row''s version.';
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);
create index if not exists objects_bucket_name_prefix_idx on storage.objects (bucket_id, name text_pattern_ops);
create index if not exists objects_owner_idx on storage.objects (owner);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- As hosted: the request roles hold every privilege and row-level security decides.
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

create or replace function storage.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
comment on function storage.touch_updated_at() is 'Sets updated_at of a changed bucket or object.';
revoke all on function storage.touch_updated_at() from public;

drop trigger if exists objects_touch_updated_at on storage.objects;
create trigger objects_touch_updated_at before update on storage.objects
  for each row execute function storage.touch_updated_at();
drop trigger if exists buckets_touch_updated_at on storage.buckets;
create trigger buckets_touch_updated_at before update on storage.buckets
  for each row execute function storage.touch_updated_at();

create or replace function storage.foldername(name text) returns text[]
language sql
immutable
set search_path = ''
as $$
  select parts[1:array_length(parts, 1) - 1] from string_to_array(name, '/') as parts;
$$;
comment on function storage.foldername(text) is
  'The folders of an object name, outermost first ("a/b/c.png" gives {a,b}).';

create or replace function storage.filename(name text) returns text
language sql
immutable
set search_path = ''
as $$
  select parts[array_length(parts, 1)] from string_to_array(name, '/') as parts;
$$;
comment on function storage.filename(text) is 'The last segment of an object name ("a/b/c.png" gives c.png).';

create or replace function storage.extension(name text) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when storage.filename(name) like '%.%' then reverse(split_part(reverse(storage.filename(name)), '.', 1))
    else ''
  end;
$$;
comment on function storage.extension(text) is 'The extension of an object name without its dot ("c.png" gives png), or empty.';

revoke all on function storage.foldername(text), storage.filename(text), storage.extension(text) from public;
grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;
