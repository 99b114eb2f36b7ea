-- Reports of visits: written by the reporting user, read only by the project's staff.

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  report_post_id uuid not null references public.entries (id) on delete cascade,
  reporting_user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
comment on table public.reports is 'A user''s report of a visit; insert-only for the app, read by the staff through the service role.';

create index reports_report_post_id_idx on public.reports (report_post_id);
create index reports_reporting_user_id_idx on public.reports (reporting_user_id);

alter table public.reports enable row level security;

create policy "Users can report visits in their own name"
  on public.reports for insert to authenticated
  with check (reporting_user_id = (select auth.uid()));

revoke all on public.reports from public, anon, authenticated;
grant insert on public.reports to authenticated;
grant all on public.reports to service_role;
