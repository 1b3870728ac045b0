-- Tables of the calling workflow.
--
-- Accounts belong to the suite: one auth user has one `profiles` row per suite app, so profiles
-- are keyed by (id, app). Tables that point at a person's Corvane profile carry a constant
-- `*_app` column so that a composite foreign key exists and the profile can be embedded by the
-- constraint's name (`profiles!callings_created_by_fkey(...)`).

create table public.wards (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  abbreviation text not null,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);

create table public.profiles (
  id uuid not null references auth.users (id) on delete cascade,
  app text not null,
  full_name text,
  email text,
  role text,
  status text not null default 'pending' check (status in ('pending', 'approved')),
  language text check (language is null or language in ('en', 'es')),
  created_at timestamptz not null default now(),
  primary key (id, app)
);

create table public.user_apps (
  user_id uuid not null references auth.users (id) on delete cascade,
  app_name text not null,
  created_at timestamptz not null default now(),
  primary key (user_id, app_name)
);

create table public.sp_members (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  role text not null,
  active boolean not null default true,
  sort_order integer not null default 0,
  slack_user_id text,
  created_at timestamptz not null default now()
);

create table public.high_council_members (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  active boolean not null default true,
  sort_order integer not null default 0,
  user_id uuid references auth.users (id) on delete set null,
  slack_user_id text,
  created_at timestamptz not null default now()
);

create table public.hc_member_wards (
  hc_member_id uuid not null references public.high_council_members (id) on delete cascade,
  ward_id uuid not null references public.wards (id) on delete cascade,
  primary key (hc_member_id, ward_id)
);

create table public.callings (
  id uuid primary key default gen_random_uuid(),
  type text not null check (type in ('ward_calling', 'stake_calling', 'mp_ordination')),
  member_name text not null check (length(btrim(member_name)) > 0),
  calling_name text not null,
  ward_id uuid,
  stage text not null default 'ideas' check (stage in (
    'ideas', 'for_approval', 'stake_approved', 'hc_approval', 'issue_calling', 'ordained',
    'sustain', 'set_apart', 'record', 'complete')),
  rejected boolean not null default false,
  rejection_notes text,
  bishop_approved boolean not null default false,
  ordination_type text check (ordination_type is null or ordination_type in ('elder', 'high_priest')),
  notes text,
  release_member_name text,
  release_current_calling text,
  release_ward_id uuid,
  release_done boolean not null default false,
  extend_by text,
  sustain_by text,
  set_apart_by text,
  record_by text,
  created_by uuid not null,
  created_by_app text not null default 'corvane' check (created_by_app = 'corvane'),
  created_at timestamptz not null default now(),
  completed_at timestamptz,
  constraint callings_ward_id_fkey foreign key (ward_id) references public.wards (id) on delete set null,
  constraint callings_release_ward_id_fkey foreign key (release_ward_id) references public.wards (id) on delete set null,
  constraint callings_created_by_fkey foreign key (created_by, created_by_app) references public.profiles (id, app)
);

create table public.stake_presidency_approvals (
  id uuid primary key default gen_random_uuid(),
  calling_id uuid not null references public.callings (id) on delete cascade,
  role text not null check (role in ('stake_president', 'first_counselor', 'second_counselor', 'stake_clerk', 'exec_secretary')),
  approved boolean not null default false,
  approved_at timestamptz,
  approved_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint stake_presidency_approvals_calling_role_key unique (calling_id, role)
);

create table public.hc_approvals (
  id uuid primary key default gen_random_uuid(),
  calling_id uuid not null references public.callings (id) on delete cascade,
  hc_member_id uuid not null references public.high_council_members (id) on delete cascade,
  approved boolean not null default false,
  approved_at timestamptz,
  created_at timestamptz not null default now(),
  constraint hc_approvals_calling_member_key unique (calling_id, hc_member_id)
);

create table public.ward_sustainings (
  id uuid primary key default gen_random_uuid(),
  calling_id uuid not null references public.callings (id) on delete cascade,
  ward_id uuid not null references public.wards (id) on delete cascade,
  sustained boolean not null default false,
  sustained_at timestamptz,
  sustained_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  -- Two quick taps must never leave two sustaining records for one ward.
  constraint ward_sustainings_calling_ward_key unique (calling_id, ward_id)
);

create table public.calling_log (
  id uuid primary key default gen_random_uuid(),
  calling_id uuid not null references public.callings (id) on delete cascade,
  action text not null,
  from_stage text,
  to_stage text,
  performed_by uuid not null,
  performed_by_app text not null default 'corvane' check (performed_by_app = 'corvane'),
  notes text,
  created_at timestamptz not null default now(),
  constraint calling_log_performed_by_fkey foreign key (performed_by, performed_by_app) references public.profiles (id, app)
);

create table public.calling_views (
  calling_id uuid not null references public.callings (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  viewed_at timestamptz not null default now(),
  primary key (calling_id, user_id)
);

create table public.slack_settings (
  id uuid primary key default gen_random_uuid(),
  event_type text not null check (event_type in (
    'sp_stage_change', 'hc_stage_change', 'rejection', 'user_access_request', 'user_access_approved')),
  webhook_url text not null default '',
  active boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Suggestions sent through the submit-suggestion function; never readable through REST.
create table public.app_suggestions (
  id uuid primary key default gen_random_uuid(),
  app text not null,
  suggestion text not null,
  submitted_by_name text,
  submitted_by_email text,
  submitted_by_user_id uuid,
  page_url text,
  client_address text,
  created_at timestamptz not null default now()
);

-- Board reads: open cards by stage, newest first; child rows by card.
create index callings_open_stage_idx on public.callings (stage, created_at desc) where stage <> 'complete';
create index callings_completed_idx on public.callings (completed_at desc) where stage = 'complete';
create index callings_ward_idx on public.callings (ward_id);
create index callings_created_by_idx on public.callings (created_by);
create index hc_approvals_member_idx on public.hc_approvals (hc_member_id);
create index calling_log_calling_idx on public.calling_log (calling_id, created_at desc);
create index calling_log_performed_by_idx on public.calling_log (performed_by);
create index calling_views_user_idx on public.calling_views (user_id);
create index hc_member_wards_ward_idx on public.hc_member_wards (ward_id);
create index high_council_members_user_idx on public.high_council_members (user_id);
create index profiles_app_status_idx on public.profiles (app, status);
create index slack_settings_event_idx on public.slack_settings (event_type) where active;

-- A new account gets its profile row from the sign-up metadata. The metadata names the app and
-- the requested role, but never grants anything: every new row waits as "pending".
create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  app_tag text := nullif(btrim(meta ->> 'app'), '');
begin
  if app_tag is null then
    return new;
  end if;
  insert into public.profiles (id, app, full_name, email, role, status)
  values (
    new.id,
    app_tag,
    nullif(btrim(meta ->> 'full_name'), ''),
    new.email,
    nullif(btrim(meta ->> 'role'), ''),
    'pending'
  )
  on conflict (id, app) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();
