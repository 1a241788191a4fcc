-- The app's tables. Ids and created_at are made here; updated_at of posts, events and chat sessions is kept by
-- a trigger because the draft lists order by it. clock_timestamp() keeps rows written in one statement in order.

create or replace function public.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := clock_timestamp();
  return new;
end
$$;
revoke execute on function public.set_updated_at() from public, anon, authenticated;

-- One row per user and site address: re-adding a site finds and updates the row.
create table public.sites (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  url text not null,
  api_key text not null,
  company text,
  industry text,
  company_description text,
  target_audience text,
  unique_selling_points text,
  business_goals text,
  primary_keywords text,
  secondary_keywords text,
  social_media_platforms text,
  jargon text,
  tone_of_voice text,
  language text not null default 'nl',
  categories jsonb not null default '[]'::jsonb check (jsonb_typeof(categories) = 'array'),
  tags jsonb not null default '[]'::jsonb check (jsonb_typeof(tags) = 'array'),
  plugin_version text,
  latest_version text,
  events_enabled boolean not null default false,
  qfe_active boolean not null default false,
  event_categories jsonb not null default '[]'::jsonb check (jsonb_typeof(event_categories) = 'array'),
  event_vat_rates jsonb not null default '[]'::jsonb check (jsonb_typeof(event_vat_rates) = 'array'),
  event_currency text,
  portfolio_enabled boolean not null default false,
  portfolio_slug text not null default 'portfolio',
  created_at timestamptz not null default clock_timestamp(),
  constraint sites_user_id_url_key unique (user_id, url)
);

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  site_id uuid not null references public.sites (id) on delete cascade,
  title text,
  wp_post_id bigint,
  status text not null default 'draft' check (status in ('draft', 'published')),
  blocks jsonb default '[]'::jsonb check (blocks is null or jsonb_typeof(blocks) = 'array'),
  seo_title text,
  meta_description text,
  slug text,
  excerpt text,
  social_text_long text,
  social_text_short text,
  wp_post_url text,
  publish_settings jsonb check (publish_settings is null or jsonb_typeof(publish_settings) = 'object'),
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp()
);
create index posts_user_id_updated_at_idx on public.posts (user_id, updated_at desc);
create index posts_site_id_idx on public.posts (site_id);
create trigger posts_set_updated_at before update on public.posts
  for each row execute function public.set_updated_at();

create table public.events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  site_id uuid not null references public.sites (id) on delete cascade,
  title text,
  wp_event_id bigint,
  status text not null default 'draft' check (status in ('draft', 'published')),
  blocks jsonb default '[]'::jsonb check (blocks is null or jsonb_typeof(blocks) = 'array'),
  slug text,
  -- Local wall-clock times as the user picked them, without a zone.
  start_date timestamp,
  end_date timestamp,
  location_id bigint,
  organizer_id bigint,
  vat_rate numeric,
  ticket_types jsonb not null default '[]'::jsonb check (jsonb_typeof(ticket_types) = 'array'),
  custom_fields jsonb not null default '[]'::jsonb check (jsonb_typeof(custom_fields) = 'array'),
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp()
);
create index events_user_id_site_id_updated_at_idx on public.events (user_id, site_id, updated_at desc);
create index events_site_id_idx on public.events (site_id);
create trigger events_set_updated_at before update on public.events
  for each row execute function public.set_updated_at();

create table public.post_versions (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  blocks jsonb not null default '[]'::jsonb check (jsonb_typeof(blocks) = 'array'),
  title text,
  seo_title text,
  meta_description text,
  slug text,
  label text,
  created_at timestamptz not null default clock_timestamp()
);
create index post_versions_post_id_created_at_idx on public.post_versions (post_id, created_at);

-- One chat per post or per event; the upserts resolve on these unique columns.
create table public.chat_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  post_id uuid references public.posts (id) on delete cascade,
  event_id uuid references public.events (id) on delete cascade,
  messages jsonb not null default '[]'::jsonb check (jsonb_typeof(messages) = 'array'),
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  constraint chat_sessions_post_id_key unique (post_id),
  constraint chat_sessions_event_id_key unique (event_id),
  constraint chat_sessions_one_owner check (num_nonnulls(post_id, event_id) = 1)
);
create trigger chat_sessions_set_updated_at before update on public.chat_sessions
  for each row execute function public.set_updated_at();

-- The cost log outlives the post it was spent on.
create table public.ai_usage (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- The post or event whose chat spent the tokens: the event chat logs its event id here too,
  -- so no foreign key; the insert policy checks that the item belongs to the same user.
  post_id uuid,
  model text not null,
  prompt_tokens integer not null default 0 check (prompt_tokens >= 0),
  completion_tokens integer not null default 0 check (completion_tokens >= 0),
  total_tokens integer not null default 0 check (total_tokens >= 0),
  cost_usd numeric check (cost_usd is null or cost_usd >= 0),
  created_at timestamptz not null default clock_timestamp()
);
create index ai_usage_user_id_idx on public.ai_usage (user_id);
create index ai_usage_post_id_idx on public.ai_usage (post_id);

-- One row per stored image and site; a second insert of the same bytes fails with 23505.
create table public.media_library (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  site_id uuid not null references public.sites (id) on delete cascade,
  content_hash text not null check (content_hash ~ '^[0-9a-f]{64}$'),
  storage_path text not null check (storage_path <> ''),
  filename text not null,
  alt_text text not null default '',
  title text not null default '',
  wp_media_id bigint,
  wp_media_url text,
  photo_category_id bigint,
  photo_category_name text,
  created_at timestamptz not null default clock_timestamp(),
  constraint media_library_site_id_content_hash_key unique (site_id, content_hash)
);
create index media_library_site_id_created_at_idx on public.media_library (site_id, created_at desc);
create index media_library_user_id_storage_path_idx on public.media_library (user_id, storage_path);

-- A usage row outlives its post or event; it then no longer points at it.
create or replace function public.detach_ai_usage() returns trigger
  language plpgsql security definer set search_path = '' as $$
begin
  update public.ai_usage set post_id = null where post_id = old.id;
  return old;
end;
$$;
revoke execute on function public.detach_ai_usage() from public, anon, authenticated;
create trigger posts_detach_ai_usage after delete on public.posts
  for each row execute function public.detach_ai_usage();
create trigger events_detach_ai_usage after delete on public.events
  for each row execute function public.detach_ai_usage();
