-- Tables of the everyday shapes another app's schema has, for the REST layer's tests only:
-- a join table, a self-reference, a view, functions of a row, set-returning functions, a JSON
-- column and a second schema.
create table public.hs_users (id int primary key, name text not null);
create table public.hs_channels (id int primary key, name text not null, owner_id int references public.hs_users (id));
create table public.hs_messages (
  legacy text,
  id int primary key,
  channel_id int not null references public.hs_channels (id),
  user_id int references public.hs_users (id),
  body text not null,
  data jsonb,
  meta json,
  likes int not null default 0,
  reviewer_id int references public.hs_users (id)
);
create table public.hs_products (id int primary key, name text not null, price numeric(8, 2) not null, kind text not null default 'plain');
create table public.hs_categories (id int primary key, name text not null);
create table public.hs_product_categories (
  product_id int references public.hs_products (id),
  category_id int references public.hs_categories (id),
  primary key (product_id, category_id)
);
create table public.hs_employees (id int primary key, name text not null, manager_id int references public.hs_employees (id));
-- A dropped column leaves a gap in the column numbers a view's stored query refers to.
alter table public.hs_messages drop column legacy;
create view public.hs_message_view as select id, channel_id, body as text_body from public.hs_messages;

-- A computed field and a computed relationship: functions of a row.
create function public.hs_blurb_message(public.hs_messages) returns text language sql stable as $$ select left($1.body, 5) || '…' $$;
create function public.hs_liked_messages(public.hs_channels) returns setof public.hs_messages language sql stable as
  $$ select * from public.hs_messages m where m.channel_id = $1.id and m.likes > 0 $$;
-- A table that references itself is embedded each way through a computed relationship.
create function public.hs_manager(public.hs_employees) returns setof public.hs_employees rows 1 language sql stable as
  $$ select * from public.hs_employees where id = $1.manager_id $$;
create function public.hs_reports(public.hs_employees) returns setof public.hs_employees language sql stable as
  $$ select * from public.hs_employees where manager_id = $1.id $$;
-- Named like a table, a computed relationship overrides the key to it: a channel's posters, not its owner.
create function public.hs_users(public.hs_channels) returns setof public.hs_users language sql stable as
  $$ select u.* from public.hs_users u where u.id in (select m.user_id from public.hs_messages m where m.channel_id = $1.id) $$;
-- Functions answering rows: of a table's type, of their own columns, and one that writes.
create function public.hs_channel_messages(channel int) returns setof public.hs_messages language sql stable as
  $$ select * from public.hs_messages where channel_id = channel $$;
create function public.hs_first_message(channel int) returns public.hs_messages language sql stable as
  $$ select * from public.hs_messages where channel_id = channel order by id limit 1 $$;
create function public.hs_user_stats() returns table (user_id int, messages bigint) language sql stable as
  $$ select user_id, count(*) from public.hs_messages group by user_id $$;
create function public.hs_like_all(channel int) returns setof public.hs_messages language sql volatile as
  $$ update public.hs_messages set likes = likes + 1 where channel_id = channel returning * $$;
create function public.hs_many_rows(n int) returns table (id int, filler text, doc jsonb) language sql stable as
  $$ select g, repeat('x', 100), jsonb_build_object('n', g) from generate_series(1, n) g $$;
-- A function of the whole JSON body, and one of rows without declared columns.
create function public.hs_mult(json) returns int language sql immutable as $$ select ($1->>'x')::int * ($1->>'y')::int $$;
create function public.hs_setof_record() returns setof record language sql stable as $$ select id, name from public.hs_users order by id $$;
create function public.hs_plus_one(variadic v int[]) returns int[] language sql immutable as $$ select array_agg(n + 1 order by n) from unnest(v) n $$;
create function public.hs_slow() returns setof public.hs_users language sql stable as
  $$ select u.* from public.hs_users u, (select pg_sleep(5)) s $$;

create schema hs_shop;
create table hs_shop.orders (id int primary key, item text not null, qty int not null);
-- Unqualified, as a function of a schema's own is usually written: it needs that schema on the search path.
create function hs_shop.big_orders(min int) returns setof hs_shop.orders language plpgsql stable as
  $$ begin return query select * from orders where qty >= min order by id; end $$;
grant usage on schema hs_shop to anon, authenticated, service_role;
grant select, insert, update, delete on all tables in schema hs_shop to authenticated, service_role;

insert into public.hs_users (id, name) values (1, 'Ana'), (2, 'Bo'), (3, 'Cy');
insert into public.hs_channels (id, name, owner_id) values (1, 'general', 1), (2, 'random', 2), (3, 'empty', null);
insert into public.hs_messages (id, channel_id, user_id, body, data, meta, likes, reviewer_id) values
  (1, 1, 1, 'Hello everyone', '{"title": "Hello", "score": 7, "author": {"name": "Ana"}}', '{"tags": ["greeting", "first"]}', 2, 3),
  (2, 1, 2, 'Hi Ana', '{"title": "Re: Hello", "score": 3, "author": {"name": "Bo"}}', '{"tags": ["reply"]}', 0, null),
  (3, 2, 1, 'Random thought', '{"title": "Thought", "score": 9, "author": {"name": "Ana"}}', '{"tags": []}', 1, null),
  (4, 2, 3, 'Another one', null, null, 0, null);
insert into public.hs_products (id, name, price, kind) values (1, 'Pen', 1.50, 'office'), (2, 'Desk', 120.00, 'office'), (3, 'Apple', 0.40, 'food');
insert into public.hs_categories (id, name) values (1, 'Stationery'), (2, 'Furniture'), (3, 'Snacks');
insert into public.hs_product_categories (product_id, category_id) values (1, 1), (2, 1), (2, 2), (3, 3);
insert into public.hs_employees (id, name, manager_id) values (1, 'Boss', null), (2, 'Mid', 1), (3, 'Junior', 2), (4, 'Other', 1);
insert into hs_shop.orders (id, item, qty) values (1, 'Pen', 3), (2, 'Desk', 1);
