-- iso_utc is called for every time stamp of every procedure row. A SQL function with its own
-- search_path cannot be inlined by the planner, which made it a third of the cost of the larger
-- procedures. Its body names only pg_catalog objects, so it needs no search_path of its own.
create or replace function public.iso_utc(ts timestamptz) returns text
language sql
stable
as $$
  select pg_catalog.to_char(pg_catalog.timezone('UTC', ts), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
$$;
comment on function public.iso_utc(timestamptz) is
  'The one text form of a time stamp that procedures emit: ISO 8601 in UTC with milliseconds and "Z" (null stays null). Inlined by the planner.';

-- Sign-up asks whether a username is free before an account exists; no table is readable
-- signed out, so this narrow question has its own procedure.
create function public.is_username_available(arg_username text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (
    select 1 from public.profiles p where lower(p.username) = lower(arg_username)
  );
$$;
comment on function public.is_username_available(text) is
  'Whether no profile has this username (compared in lower case); callable signed out by the sign-up screens.';
revoke all on function public.is_username_available(text) from public, anon, authenticated;
grant execute on function public.is_username_available(text) to anon, authenticated, service_role;
