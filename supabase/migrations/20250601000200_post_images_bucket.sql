-- Private bucket for the users' images. Objects live under "<user id>/<site id>/<hash>.webp"; the first folder
-- of the path decides who reaches an object. The app shows images only through signed addresses.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('post-images', 'post-images', false, 10485760, array['image/webp'])
on conflict (id) do nothing;

create policy "post-images: owner reads" on storage.objects for select to authenticated
  using (bucket_id = 'post-images' and (storage.foldername(name))[1] = (select auth.uid()::text));
create policy "post-images: owner uploads" on storage.objects for insert to authenticated
  with check (bucket_id = 'post-images' and (storage.foldername(name))[1] = (select auth.uid()::text));
create policy "post-images: owner replaces" on storage.objects for update to authenticated
  using (bucket_id = 'post-images' and (storage.foldername(name))[1] = (select auth.uid()::text))
  with check (bucket_id = 'post-images' and (storage.foldername(name))[1] = (select auth.uid()::text));
create policy "post-images: owner removes" on storage.objects for delete to authenticated
  using (bucket_id = 'post-images' and (storage.foldername(name))[1] = (select auth.uid()::text));
