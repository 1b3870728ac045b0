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
