-- Every row belongs to the user in its user_id, and a row may point only at that user's own site, post or event.
-- Anonymous callers get no rights at all; signed-in users get only the statements the app needs.
-- `(select auth.uid())` is evaluated once per statement instead of once per row.

alter table public.sites enable row level security;
alter table public.posts enable row level security;
alter table public.events enable row level security;
alter table public.post_versions enable row level security;
alter table public.chat_sessions enable row level security;
alter table public.ai_usage enable row level security;
alter table public.media_library enable row level security;

revoke all on table public.sites, public.posts, public.events, public.post_versions, public.chat_sessions,
  public.ai_usage, public.media_library from anon, authenticated;
grant select, insert, update, delete on table public.sites, public.posts, public.events, public.chat_sessions,
  public.media_library to authenticated;
-- Versions are never edited and the usage log is never edited or removed by its user.
grant select, insert, delete on table public.post_versions to authenticated;
grant select, insert on table public.ai_usage to authenticated;

-- sites
create policy "sites: owner reads" on public.sites for select to authenticated
  using (user_id = (select auth.uid()));
create policy "sites: owner inserts" on public.sites for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "sites: owner updates" on public.sites for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy "sites: owner deletes" on public.sites for delete to authenticated
  using (user_id = (select auth.uid()));

-- posts
create policy "posts: owner reads" on public.posts for select to authenticated
  using (user_id = (select auth.uid()));
create policy "posts: owner inserts for own site" on public.posts for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.sites s where s.id = posts.site_id and s.user_id = (select auth.uid()))
  );
create policy "posts: owner updates within own site" on public.posts for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.sites s where s.id = posts.site_id and s.user_id = (select auth.uid()))
  );
create policy "posts: owner deletes" on public.posts for delete to authenticated
  using (user_id = (select auth.uid()));

-- events
create policy "events: owner reads" on public.events for select to authenticated
  using (user_id = (select auth.uid()));
create policy "events: owner inserts for own site" on public.events for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.sites s where s.id = events.site_id and s.user_id = (select auth.uid()))
  );
create policy "events: owner updates within own site" on public.events for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.sites s where s.id = events.site_id and s.user_id = (select auth.uid()))
  );
create policy "events: owner deletes" on public.events for delete to authenticated
  using (user_id = (select auth.uid()));

-- post_versions
create policy "post_versions: owner reads" on public.post_versions for select to authenticated
  using (user_id = (select auth.uid()));
create policy "post_versions: owner inserts for own post" on public.post_versions for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.posts p where p.id = post_versions.post_id and p.user_id = (select auth.uid()))
  );
create policy "post_versions: owner deletes" on public.post_versions for delete to authenticated
  using (user_id = (select auth.uid()));

-- chat_sessions
create policy "chat_sessions: owner reads" on public.chat_sessions for select to authenticated
  using (user_id = (select auth.uid()));
create policy "chat_sessions: owner inserts for own post or event" on public.chat_sessions for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and (post_id is null
      or exists (select 1 from public.posts p where p.id = chat_sessions.post_id and p.user_id = (select auth.uid())))
    and (event_id is null
      or exists (select 1 from public.events e where e.id = chat_sessions.event_id and e.user_id = (select auth.uid())))
  );
create policy "chat_sessions: owner updates within own post or event" on public.chat_sessions for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and (post_id is null
      or exists (select 1 from public.posts p where p.id = chat_sessions.post_id and p.user_id = (select auth.uid())))
    and (event_id is null
      or exists (select 1 from public.events e where e.id = chat_sessions.event_id and e.user_id = (select auth.uid())))
  );
create policy "chat_sessions: owner deletes" on public.chat_sessions for delete to authenticated
  using (user_id = (select auth.uid()));

-- ai_usage
create policy "ai_usage: owner reads" on public.ai_usage for select to authenticated
  using (user_id = (select auth.uid()));
create policy "ai_usage: owner inserts for own post or event" on public.ai_usage for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (post_id is null
      or exists (select 1 from public.posts p where p.id = ai_usage.post_id and p.user_id = (select auth.uid()))
      or exists (select 1 from public.events e where e.id = ai_usage.post_id and e.user_id = (select auth.uid())))
  );

-- media_library
create policy "media_library: owner reads" on public.media_library for select to authenticated
  using (user_id = (select auth.uid()));
create policy "media_library: owner inserts for own site" on public.media_library for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.sites s where s.id = media_library.site_id and s.user_id = (select auth.uid()))
  );
create policy "media_library: owner updates within own site" on public.media_library for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.sites s where s.id = media_library.site_id and s.user_id = (select auth.uid()))
  );
create policy "media_library: owner deletes" on public.media_library for delete to authenticated
  using (user_id = (select auth.uid()));
