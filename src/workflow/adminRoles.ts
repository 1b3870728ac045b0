/**
 * Which administration each role reaches in the app. The database's row rules mirror these sets
 * (roster keepers, administrators); the settings screen shows its rows by them and the guide's
 * permissions table is checked against them.
 */
import { ADMIN_GROUP } from './roleGroups';
import type { ProfileRole } from './stageRules';
import type { RoleKey } from './vocabulary';

/** Those who keep the high council roster and the wards each councilor covers. */
export const ROSTER_KEEPERS: readonly RoleKey[] = ['stake_president', 'stake_clerk', 'exec_secretary'];

/** Those offered the suite's access hub from the settings screen. */
export const ACCESS_HUB_ROLES: readonly RoleKey[] = ['stake_president', 'stake_clerk'];

function inSet(set: readonly RoleKey[], role: ProfileRole): boolean {
  return typeof role === 'string' && (set as readonly string[]).includes(role);
}

export function canKeepRoster(role: ProfileRole): boolean {
  return inSet(ROSTER_KEEPERS, role);
}

/** Administrators read and write the webhook addresses and see the access counts. */
export function canManageSlack(role: ProfileRole): boolean {
  return inSet(ADMIN_GROUP, role);
}

export function canOpenAccessHub(role: ProfileRole): boolean {
  return inSet(ACCESS_HUB_ROLES, role);
}
