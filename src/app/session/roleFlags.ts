/** The role flags of the session, derived from the profile's role key alone. */
import { ADMIN_GROUP, PRESIDENCY } from '../../workflow/roleGroups';

export interface RoleFlags {
  isPresidency: boolean;
  isClerk: boolean;
  isHC: boolean;
  isAdmin: boolean;
}

function isIn(group: readonly string[], role: string | null | undefined): boolean {
  return role != null && group.includes(role);
}

/** A missing role, or one outside the groups (such as "member"), grants nothing. */
export function roleFlags(role: string | null | undefined): RoleFlags {
  return {
    isPresidency: isIn(PRESIDENCY, role),
    isClerk: role === 'stake_clerk' || role === 'exec_secretary',
    isHC: role === 'high_councilor',
    isAdmin: isIn(ADMIN_GROUP, role),
  };
}
