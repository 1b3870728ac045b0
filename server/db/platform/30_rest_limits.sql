-- The local REST layer's own helper (hosted projects answer REST with PostgREST instead):
-- counts the rows a read embeds through a to-many embed inside a to-one embed (the shape that
-- repeats rows, and so can multiply an answer), and stops the statement once they pass the
-- budget the statement names, before such a read can hold the database.
-- Applied at every start; never a migration.

create schema if not exists rest_limits;

create or replace function rest_limits.repeated_row(budget integer) returns boolean
language plpgsql volatile
as $$
declare
  used integer := coalesce(nullif(current_setting('rest_limits.repeated_rows', true), ''), '0')::integer + 1;
begin
  if used > budget then
    raise exception 'The answer would repeat more than % embedded rows (a to-many embed inside a to-one embed).', budget
      using errcode = '54000', hint = 'Ask for fewer rows (filters, a limit) or nest fewer embeds.';
  end if;
  perform set_config('rest_limits.repeated_rows', used::text, true);
  return true;
end
$$;

grant usage on schema rest_limits to anon, authenticated, service_role;
grant execute on function rest_limits.repeated_row(integer) to anon, authenticated, service_role;

-- The same for the bytes of those repeated rows: the text of each embedded row, added up over the
-- whole statement, stops it once past half the request's largest answer (set with its
-- claims), before the answer holding them is built. Half, because such rows end up nested
-- inside each row above them, and the database holds several copies of a row while it builds it.
create or replace function rest_limits.repeated_bytes(bytes integer) returns boolean
language plpgsql volatile
as $$
declare
  budget bigint := coalesce(nullif(current_setting('rest_limits.max_answer_bytes', true), ''), '25000000')::bigint / 2;
  used bigint := coalesce(nullif(current_setting('rest_limits.repeated_bytes', true), ''), '0')::bigint + coalesce(bytes, 0);
begin
  if used > budget then
    raise exception 'The answer would repeat more than % bytes of embedded rows (a to-many embed inside a to-one embed).', budget
      using errcode = '54000', hint = 'Ask for fewer rows (filters, a limit) or nest fewer embeds.';
  end if;
  perform set_config('rest_limits.repeated_bytes', used::text, true);
  return true;
end
$$;

-- Called once a read's rows have passed the largest answer the service sends (the running total
-- is a window sum in the statement itself, which costs far less per row than a function call).
create or replace function rest_limits.answer_too_large(budget bigint) returns boolean
language plpgsql volatile
as $$
begin
  raise exception 'The answer would be larger than % bytes, the most this service sends.', budget
    using errcode = '54000', hint = 'Ask for fewer rows (filters, a limit) or fewer columns.';
end
$$;

grant execute on function rest_limits.repeated_bytes(integer) to anon, authenticated, service_role;
grant execute on function rest_limits.answer_too_large(bigint) to anon, authenticated, service_role;

-- The embedded engine builds each row of an answer whole, and a large to-many embed many times
-- over while it does: the text of the rows one embed holds for one row above it is added up as
-- they are fetched (a counter per embed, started afresh for each row above), and the statement
-- stops once it passes the budget, long before the row is built.
create or replace function rest_limits.embedded_bytes(embed text, parent text, bytes integer, budget bigint) returns boolean
language plpgsql volatile
as $$
declare
  same boolean := current_setting('rest_limits.embed_parent_' || embed, true) is not distinct from parent;
  used bigint := case when same then coalesce(nullif(current_setting('rest_limits.embed_bytes_' || embed, true), ''), '0')::bigint else 0 end + coalesce(bytes, 0);
begin
  if used > budget then
    raise exception 'One row of the answer would embed more than % bytes of rows, more than this service builds in one row.', budget
      using errcode = '54000', hint = 'Read the embedded rows as rows of their own, or limit the embed (e.g. callings.limit=20) or its columns.';
  end if;
  if not same then perform set_config('rest_limits.embed_parent_' || embed, parent, true); end if;
  perform set_config('rest_limits.embed_bytes_' || embed, used::text, true);
  return true;
end
$$;

grant execute on function rest_limits.embedded_bytes(text, text, integer, bigint) to anon, authenticated, service_role;
