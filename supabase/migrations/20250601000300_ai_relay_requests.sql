-- The AI relay's own record of the requests it let through. The per-user limits on requests at once and
-- per day are counted here, not in ai_usage, which the app writes and a client can simply skip.
-- Only the relay (service role) reaches this table: RLS is on and no policy lets a user in.

create table public.ai_relay_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  model text not null,
  started_at timestamptz not null default clock_timestamp(),
  finished_at timestamptz,
  -- The limits the relay applied to this request; the admission trigger checks them.
  max_concurrent integer not null check (max_concurrent > 0),
  daily_requests integer not null check (daily_requests > 0)
);
create index ai_relay_requests_user_id_started_at_idx on public.ai_relay_requests (user_id, started_at desc);

alter table public.ai_relay_requests enable row level security;
revoke all on table public.ai_relay_requests from public, anon, authenticated, service_role;
grant select, insert, update, delete on table public.ai_relay_requests to service_role;

-- Admits a request only while the user has room: fewer running requests than max_concurrent and fewer
-- requests since midnight UTC than daily_requests. A request whose relay died counts as running for
-- fifteen minutes at most. Refusals are raised with a message the relay recognises.
create or replace function public.ai_relay_admit() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  now_at timestamptz := clock_timestamp();
  day_start timestamptz := date_trunc('day', now_at at time zone 'utc') at time zone 'utc';
  stale_before timestamptz := now_at - interval '15 minutes';
  running integer;
  today integer;
begin
  -- One admission per user at a time, so requests sent together cannot all see the same free room.
  perform pg_advisory_xact_lock(hashtextextended('ai_relay_requests:' || new.user_id::text, 0));
  delete from public.ai_relay_requests where user_id = new.user_id and started_at < day_start - interval '1 day';
  select count(*) filter (where finished_at is null and started_at >= stale_before),
         count(*) filter (where started_at >= day_start)
    into running, today
    from public.ai_relay_requests
   where user_id = new.user_id and started_at >= least(day_start, stale_before);
  if running >= new.max_concurrent then
    raise exception 'ai_relay_concurrency' using detail = format('%s requests are running', running);
  end if;
  if today >= new.daily_requests then
    raise exception 'ai_relay_daily_budget' using detail = format('%s requests today', today);
  end if;
  new.started_at := now_at;
  new.finished_at := null;
  return new;
end
$$;
revoke execute on function public.ai_relay_admit() from public, anon, authenticated;
create trigger ai_relay_requests_admit before insert on public.ai_relay_requests
  for each row execute function public.ai_relay_admit();
