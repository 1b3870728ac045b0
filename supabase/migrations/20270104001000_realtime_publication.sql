-- Live boards: the tables whose changes the app follows are published to the realtime service.
-- Row-level security decides who receives each change, with the same select policies as REST,
-- so nothing else is needed for them; `realtime.messages` policies only matter for private
-- channels, which the app does not use.
alter publication supabase_realtime add table
  public.callings,
  public.stake_presidency_approvals,
  public.hc_approvals,
  public.ward_sustainings,
  public.calling_log,
  public.high_council_members,
  public.hc_member_wards;
