-- Administrators may also announce an approved account on the "user_access_approved" channel.
create or replace function public.notify_slack(event_type text, text text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if not private.is_approved() then
    raise exception using errcode = '42501', message = 'Only approved users may send notifications.';
  end if;
  if notify_slack.event_type = 'user_access_approved' then
    if not private.is_admin() then
      raise exception using errcode = '42501', message = 'Only administrators may announce approved accounts.';
    end if;
  elsif notify_slack.event_type is null
    or notify_slack.event_type not in ('sp_stage_change', 'hc_stage_change', 'rejection') then
    raise exception using errcode = '42501',
      message = format('Notifications of type "%s" cannot be sent this way.', coalesce(notify_slack.event_type, ''));
  end if;
  if coalesce(btrim(notify_slack.text), '') = '' then
    raise exception using errcode = '22023', message = 'The notification text is empty.';
  end if;
  perform private.queue_slack_message(notify_slack.event_type, notify_slack.text);
end;
$$;
