-- The auth service's own records beside auth.users: sessions, their refresh tokens and one-time
-- recovery tokens. Tokens are kept only as SHA-256 hashes, so a copy of the tables opens no
-- account. Local stand-in only (hosted auth keeps its own); applied at every start.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz,
  -- Set by sign-out or by a replayed refresh token; access tokens of the session stop working.
  revoked_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  -- When it was exchanged for the next one; each token is good for one exchange.
  used_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('recovery')),
  token_hash text not null unique,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id, token_type);

-- Only the service itself reads these; no request role may.
revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens from anon, authenticated, service_role;

-- The columns of a hosted project's auth.users that this service's calls read and write.
alter table auth.users add column if not exists is_anonymous boolean not null default false;
alter table auth.users add column if not exists invited_at timestamptz;
alter table auth.users add column if not exists confirmation_sent_at timestamptz;
alter table auth.users add column if not exists recovery_sent_at timestamptz;
alter table auth.users add column if not exists email_change text;
alter table auth.users add column if not exists email_change_sent_at timestamptz;
alter table auth.users add column if not exists banned_until timestamptz;

-- One-time tokens of every e-mail kind: each has a link secret and a short code, both hashed;
-- `email` is the address it was sent to (the new one for an address change). A token asked for
-- with a PKCE challenge carries it, so its link hands out a code instead of a session.
alter table auth.one_time_tokens drop constraint if exists one_time_tokens_token_type_check;
alter table auth.one_time_tokens add constraint one_time_tokens_token_type_check
  check (token_type in ('recovery', 'signup', 'invite', 'magiclink', 'email_change', 'reauthentication'));
alter table auth.one_time_tokens add column if not exists code_hash text;
alter table auth.one_time_tokens add column if not exists email text;
alter table auth.one_time_tokens add column if not exists code_challenge text;
alter table auth.one_time_tokens add column if not exists code_challenge_method text;

-- The assurance level of a session and how it was reached (the tokens' aal and amr claims).
alter table auth.sessions add column if not exists aal text not null default 'aal1';
alter table auth.sessions add column if not exists amr jsonb not null default '[]'::jsonb;

-- PKCE: an authorization code waiting to be exchanged, with the challenge its verifier must meet.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  auth_code_hash text not null unique,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  created_at timestamptz not null default now()
);

-- Time-based one-time password factors and their challenges.
create table if not exists auth.mfa_factors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type text not null check (factor_type in ('totp')),
  status text not null default 'unverified' check (status in ('unverified', 'verified')),
  secret text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_challenged_at timestamptz
);
create index if not exists mfa_factors_user_id_idx on auth.mfa_factors (user_id);

create table if not exists auth.mfa_challenges (
  id uuid primary key default gen_random_uuid(),
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  created_at timestamptz not null default now(),
  verified_at timestamptz
);

revoke all on auth.flow_state, auth.mfa_factors, auth.mfa_challenges from anon, authenticated, service_role;
