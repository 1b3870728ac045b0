/**
 * The groups of roles the rules speak of. A module of its own, with no other vocabulary, because
 * the session's role flags need them on the first screen.
 */
import type { RoleKey } from './vocabulary';

export const PRESIDENCY: readonly RoleKey[] = ['stake_president', 'first_counselor', 'second_counselor'];

export const ADMIN_GROUP: readonly RoleKey[] = [
  'stake_president',
  'first_counselor',
  'second_counselor',
  'stake_clerk',
  'exec_secretary',
];
