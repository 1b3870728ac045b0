/** The leadership roles a presenter can show in demo mode, in the banner's cycling order. */

export const CORVANE_DEMO_ROLE_LABELS = {
  stake_president: 'Stake President',
  first_counselor: '1st Counselor',
  second_counselor: '2nd Counselor',
  high_councilor: 'High Councilor',
  stake_clerk: 'Stake Clerk',
  exec_secretary: 'Executive Secretary',
  member: 'Member',
} as const;

export type DemoRole = keyof typeof CORVANE_DEMO_ROLE_LABELS;

export const DEMO_ROLES = Object.keys(CORVANE_DEMO_ROLE_LABELS) as DemoRole[];

export const DEFAULT_DEMO_ROLE: DemoRole = 'stake_president';

export function isDemoRole(value: unknown): value is DemoRole {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CORVANE_DEMO_ROLE_LABELS, value);
}

/** The role after `role`, wrapping from the last to the first. */
export function nextDemoRole(role: DemoRole): DemoRole {
  return DEMO_ROLES[(DEMO_ROLES.indexOf(role) + 1) % DEMO_ROLES.length];
}
