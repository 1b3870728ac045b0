import { parseArgs } from 'node:util';
import type { AdminCommand } from './commands';
import type { MemberChanges } from './members';
import { SIGNING_KEY_ACTIONS } from './signingKeyCommand';
import type { SigningKeyAction } from './signingKeyCommand';

/** The admin command's arguments, read into what to do. */

export const USAGE = `Corvane admin: accounts, roster, keys and backups of the service's data folder.

Usage: npm run admin -- <command> [options]

Accounts
  users                                  List every account with its status, role and apps
  approve <email> --role <role> [--name <full name>]
                                         Approve an account (creates its Corvane profile if missing)
  set-role <email> --role <role>         Change the role of an account's Corvane profile
  revoke <email>                         Withdraw the approval; the account waits again
  grant-app <email> <app>                Let an account open a suite app from the switcher
  revoke-app <email> <app>               Take that away again
  demo                                   Create the demo account, or reset its password and profile

Wards
  wards [list]                           List the wards with ids, in their order
  wards add --name <name> --abbreviation <abbr>
  wards update <id> [--name ..] [--abbreviation ..]
  wards move <id> up|down                One place up or down the order
  wards remove <id>                      Only a ward that no card names

Stake presidency roster
  members [list]                         List the roster with ids
  members add --name <name> --role <role> [--order <n>] [--active yes|no] [--slack <member id>]
              [--account <email>]        (links the member to an approved account)
  members update <id> [--name ..] [--role ..] [--order ..] [--active yes|no] [--slack <id or "">]
              [--account <email or "">]
  members remove <id>

Service
  keys [--json]                          Print the anon key and the service-role key
  keys list | rotate | retire            The access tokens' signing keys: rotate adds a new one that
                                         signs (the old still verify), retire drops all but it
  backup <file>                          Write every account and record to a file (and a copy into
                                         the data folder's backups folder)
  backups                                List the backups folder: the service's daily backups, those
                                         made before upgrades and by hand, with ages and sizes
  restore <file or name>                 Replace all data with a backup, a file or a name that
                                         "backups" lists (stop the service first)

Moving a stake (to a hosted Supabase project and back)
  export <file>                          Write the app's tables and the accounts (with password
                                         hashes) in a portable form
  import <file> [--dry-run]              Load an export, or a hosted project's data-only pg_dump,
                                         in one transaction. Into this service's database it
                                         replaces all data (stop the service first); into a hosted
                                         project (DATABASE_URL) it adds the accounts that are not
                                         there and replaces the app's tables, never touching the
                                         rest of its auth schema. --dry-run only reports,
                                         in a transaction it rolls back (also while the
                                         service runs).

Roles: stake_president, first_counselor, second_counselor, high_councilor, stake_clerk, exec_secretary
Apps: corvane, halvek, ostrel, brannow, fenly, quillet, saroth

The command reads the same settings as the service (DATA_DIR, DATABASE_URL, JWT_SECRET, ...).
While the service runs it sends the work to the service; otherwise it opens the database itself.
Exit codes: 0 done, 1 the command failed, 2 the command line was wrong.`;

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export type CliPlan =
  | { kind: 'help' }
  | { kind: 'keys'; json: boolean }
  | { kind: 'signing-keys'; action: SigningKeyAction }
  | { kind: 'command'; command: AdminCommand }
  | { kind: 'backup'; file: string }
  | { kind: 'backups' }
  | { kind: 'restore'; file: string }
  | { kind: 'export'; file: string }
  | { kind: 'import'; file: string; dryRun: boolean };

function yesNo(value: string): boolean {
  const lower = value.toLowerCase();
  if (['yes', 'true', 'on', '1'].includes(lower)) return true;
  if (['no', 'false', 'off', '0'].includes(lower)) return false;
  throw new UsageError(`--active takes yes or no, not "${value}".`);
}

function wholeNumber(value: string): number {
  if (!/^-?\d+$/.test(value)) throw new UsageError(`--order takes a whole number, not "${value}".`);
  return Number(value);
}

/** The options each command (and each roster action) takes; any other one is refused by name. */
const MEMBER_OPTIONS = ['name', 'role', 'order', 'active', 'slack', 'account'];
const OPTIONS_OF: Record<string, string[]> = {
  approve: ['role', 'name'],
  'set-role': ['role'],
  keys: ['json'],
  import: ['dry-run'],
  'members add': MEMBER_OPTIONS,
  'members update': MEMBER_OPTIONS,
  'wards add': ['name', 'abbreviation'],
  'wards update': ['name', 'abbreviation'],
};

const VERBS = new Set(['users', 'approve', 'set-role', 'revoke', 'grant-app', 'revoke-app', 'demo', 'members', 'wards', 'keys', 'backup', 'backups', 'restore', 'export', 'import']);

function refuseInapplicable(verb: string, action: string | undefined, given: string[]): void {
  // An unknown command is named as such below.
  if (!VERBS.has(verb)) return;
  const command = verb === 'members' || verb === 'wards' ? `${verb} ${action ?? 'list'}` : verb;
  const allowed = OPTIONS_OF[command] ?? [];
  const wrong = given.filter((option) => !allowed.includes(option));
  if (wrong.length > 0) throw new UsageError(`"${command}" does not take ${wrong.map((option) => `--${option}`).join(', ')}.`);
}

export function parseCommandLine(argv: string[]): CliPlan {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        role: { type: 'string' },
        name: { type: 'string' },
        order: { type: 'string' },
        active: { type: 'string' },
        slack: { type: 'string' },
        account: { type: 'string' },
        abbreviation: { type: 'string' },
        json: { type: 'boolean' },
        'dry-run': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const [verb, ...rest] = positionals;
  if (values.help || verb === undefined || verb === 'help') return { kind: 'help' };
  refuseInapplicable(verb, rest[0], Object.keys(values));

  const args = (count: number, names: string): string[] => {
    if (rest.length !== count) throw new UsageError(`${verb} takes ${names}.`);
    return rest;
  };
  const requiredRole = (): string => {
    if (!values.role) throw new UsageError(`${verb} needs --role <role>.`);
    return values.role;
  };
  const memberOptions = (): MemberChanges => {
    const changes: MemberChanges = {};
    if (values.name !== undefined) changes.name = values.name;
    if (values.role !== undefined) changes.role = values.role;
    if (values.order !== undefined) changes.order = wholeNumber(values.order);
    if (values.active !== undefined) changes.active = yesNo(values.active);
    if (values.slack !== undefined) changes.slackUserId = values.slack.trim() === '' ? null : values.slack;
    if (values.account !== undefined) changes.account = values.account.trim() === '' ? null : values.account;
    return changes;
  };

  switch (verb) {
    case 'users':
      args(0, 'no arguments');
      return { kind: 'command', command: { verb: 'users' } };
    case 'approve': {
      const [email] = args(1, 'an email address: approve <email> --role <role>');
      return { kind: 'command', command: { verb: 'approve', email, role: requiredRole(), ...(values.name !== undefined ? { name: values.name } : {}) } };
    }
    case 'set-role': {
      const [email] = args(1, 'an email address: set-role <email> --role <role>');
      return { kind: 'command', command: { verb: 'set-role', email, role: requiredRole() } };
    }
    case 'revoke': {
      const [email] = args(1, 'an email address: revoke <email>');
      return { kind: 'command', command: { verb: 'revoke', email } };
    }
    case 'grant-app':
    case 'revoke-app': {
      const [email, app] = args(2, `an email address and an app: ${verb} <email> <app>`);
      return { kind: 'command', command: { verb, email, app } };
    }
    case 'demo':
      args(0, 'no arguments');
      return { kind: 'command', command: { verb: 'demo' } };
    case 'members': {
      const [action = 'list', ...more] = rest;
      if (action === 'list') {
        if (more.length > 0) throw new UsageError('members list takes no arguments.');
        return { kind: 'command', command: { verb: 'members' } };
      }
      if (action === 'add') {
        if (more.length > 0) throw new UsageError('members add takes options only: --name <name> --role <role> ...');
        const member = memberOptions();
        if (!member.name) throw new UsageError('members add needs --name <name>.');
        if (!member.role) throw new UsageError('members add needs --role <role>.');
        return { kind: 'command', command: { verb: 'member-add', member: { ...member, name: member.name, role: member.role } } };
      }
      if (action === 'update' || action === 'remove') {
        if (more.length !== 1) throw new UsageError(`members ${action} takes a member id (members list shows them).`);
        if (action === 'remove') return { kind: 'command', command: { verb: 'member-remove', id: more[0] } };
        return { kind: 'command', command: { verb: 'member-update', id: more[0], changes: memberOptions() } };
      }
      throw new UsageError(`Unknown members action "${action}": use list, add, update or remove.`);
    }
    case 'wards': {
      const [action = 'list', ...more] = rest;
      const id = () => {
        if (more.length < 1) throw new UsageError(`wards ${action} takes a ward id (wards list shows them).`);
        return more[0];
      };
      switch (action) {
        case 'list':
          if (more.length > 0) throw new UsageError('wards list takes no arguments.');
          return { kind: 'command', command: { verb: 'wards' } };
        case 'add':
          if (more.length > 0) throw new UsageError('wards add takes options only: --name <name> --abbreviation <abbr>.');
          if (!values.name || !values.abbreviation) throw new UsageError('wards add needs --name <name> and --abbreviation <abbr>.');
          return { kind: 'command', command: { verb: 'ward-add', name: values.name, abbreviation: values.abbreviation } };
        case 'update':
          if (more.length !== 1) throw new UsageError('wards update takes a ward id (wards list shows them).');
          if (values.name === undefined && values.abbreviation === undefined) throw new UsageError('Nothing to change: give --name or --abbreviation.');
          return {
            kind: 'command',
            command: { verb: 'ward-update', id: id(), ...(values.name !== undefined ? { name: values.name } : {}), ...(values.abbreviation !== undefined ? { abbreviation: values.abbreviation } : {}) },
          };
        case 'move': {
          if (more.length !== 2 || !['up', 'down'].includes(more[1])) throw new UsageError('wards move takes a ward id and up or down.');
          return { kind: 'command', command: { verb: 'ward-move', id: id(), step: more[1] === 'up' ? -1 : 1 } };
        }
        case 'remove':
          if (more.length !== 1) throw new UsageError('wards remove takes a ward id (wards list shows them).');
          return { kind: 'command', command: { verb: 'ward-remove', id: id() } };
        default:
          throw new UsageError(`Unknown wards action "${action}": use list, add, update, move or remove.`);
      }
    }
    case 'backups':
      args(0, 'no arguments');
      return { kind: 'backups' };
    case 'keys':
      if (rest.length === 1 && (SIGNING_KEY_ACTIONS as readonly string[]).includes(rest[0])) return { kind: 'signing-keys', action: rest[0] as SigningKeyAction };
      args(0, 'no arguments (and --json), or list, rotate or retire');
      return { kind: 'keys', json: values.json === true };
    case 'backup':
    case 'restore':
    case 'export': {
      const [file] = args(1, `a file: ${verb} <file>`);
      return { kind: verb, file };
    }
    case 'import': {
      const [file] = args(1, 'a file: import <file> [--dry-run]');
      return { kind: 'import', file, dryRun: values['dry-run'] === true };
    }
    default:
      throw new UsageError(`Unknown command "${verb}".`);
  }
}
