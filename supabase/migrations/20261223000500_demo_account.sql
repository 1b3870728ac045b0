-- The one-tap demo signs in with an account whose password is built into the public web app.
-- Its profile is approved so that the demo reaches the signed-in area, where the screens show it
-- only the built-in demo cards. The database must not rely on that: a demo account is never
-- treated as approved here, so through the REST interface it reaches nothing but its own profile
-- rows, exactly like an account that still waits for approval.

create table private.demo_accounts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table private.demo_accounts enable row level security;

create or replace function private.approved_role() returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(p.role, '')
  from public.profiles p
  where p.id = auth.uid() and p.app = 'corvane' and p.status = 'approved'
    and not exists (select 1 from private.demo_accounts d where d.user_id = p.id)
$$;
