/**
 * The guide's permissions table: what each role may do, as fixed explanatory rows. The rows must
 * tell what the system does, so their tests hold every cell against the stage rules and the
 * administration sets; the table itself drives nothing.
 */
import type { RoleKey } from './vocabulary';

/** The table's column order. */
export const PERMISSION_ROLES = [
  'stake_president',
  'first_counselor',
  'second_counselor',
  'stake_clerk',
  'exec_secretary',
  'high_councilor',
] as const satisfies readonly RoleKey[];

export type PermissionRole = (typeof PERMISSION_ROLES)[number];

/**
 * A cell: permitted, not permitted, or a condition code.
 * - "anytime": without any approvals;
 * - "all3": once the stake president and both counselors have approved;
 * - "halfHC": once at least half of the active high councilors (rounded up) have approved;
 * - "slackOnly": the Slack settings, but not the high council roster.
 */
export type PermissionValue = boolean | string;

export const CONDITION_LABEL_KEYS: Readonly<Record<string, `permissions.${string}`>> = {
  anytime: 'permissions.advanceForApprovalAnytime',
  all3: 'permissions.advanceForApprovalAll3',
  halfHC: 'permissions.advanceHCHalf',
  slackOnly: 'permissions.slackOnly',
};

/** The translation key of a condition code, or null for a code to be shown as it stands. */
export function conditionLabelKey(code: string): `permissions.${string}` | null {
  return Object.prototype.hasOwnProperty.call(CONDITION_LABEL_KEYS, code) ? CONDITION_LABEL_KEYS[code] : null;
}

export interface PermissionRow {
  /** What the row is about, for the tests. */
  id: string;
  labelKey: `permissions.${string}`;
  values: Readonly<Record<PermissionRole, PermissionValue>>;
  noteKey?: `permissions.${string}`;
}

function row(
  id: string,
  labelKey: `permissions.${string}`,
  [sp, c1, c2, sc, es, hc]: readonly [PermissionValue, PermissionValue, PermissionValue, PermissionValue, PermissionValue, PermissionValue],
  noteKey?: `permissions.${string}`,
): PermissionRow {
  return {
    id,
    labelKey,
    values: {
      stake_president: sp,
      first_counselor: c1,
      second_counselor: c2,
      stake_clerk: sc,
      exec_secretary: es,
      high_councilor: hc,
    },
    ...(noteKey ? { noteKey } : {}),
  };
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  row('spBoard', 'permissions.spBoard', [true, true, true, true, true, false]),
  row(
    'advanceForApproval',
    'permissions.advanceForApproval',
    ['anytime', 'all3', 'all3', 'all3', 'all3', false],
    'permissions.advanceForApprovalNote',
  ),
  row('hcBoard', 'permissions.hcBoard', [true, true, true, true, true, true]),
  row(
    'advanceHC',
    'permissions.advanceHC',
    ['anytime', 'halfHC', 'halfHC', 'halfHC', 'halfHC', false],
    'permissions.advanceHCNote',
  ),
  row('decline', 'permissions.declineCallings', [true, true, true, true, true, true], 'permissions.declineCallingNote'),
  row('seeDeclined', 'permissions.seeDeclined', [true, false, false, false, false, false], 'permissions.seeDeclinedNote'),
  row('delete', 'permissions.deleteCallings', [true, true, true, true, true, false]),
  row('moveBack', 'permissions.moveBack', [true, true, true, true, true, false]),
  row(
    'manageSettings',
    'permissions.manageUsers',
    [true, 'slackOnly', 'slackOnly', true, true, false],
    'permissions.manageUsersNote',
  ),
];
