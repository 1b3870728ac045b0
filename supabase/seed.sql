-- The stake's wards, for a new installation.
insert into public.wards (name, abbreviation, sort_order) values
  ('Ashgrove 1st', 'AG1', 1),
  ('Ashgrove 2nd', 'AG2', 2),
  ('Fernhill 1st', 'FH1', 3),
  ('Fernhill 2nd', 'FH2', 4),
  ('Fernhill 3rd', 'FH3', 5),
  ('Stonebrook', 'SB', 6),
  ('Larch Valley', 'LV', 7),
  ('Eastmere', 'EM', 8),
  ('Kestrel 2nd', 'KS2', 9);
