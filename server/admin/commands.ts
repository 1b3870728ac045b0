import type { Database } from '../db/database';
import { AdminError, accountByEmail, approveAndAnnounce, checkRole, revokeApproval, setRole } from './accounts';
import type { ProfileSummary } from './accounts';
import { grantApp, revokeApp } from './apps';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { backupsDir, makeBackup } from '../backups/folder';
import type { RetentionRule } from '../backups/retention';
import type { WrittenTables } from '../backups/tableStream';
import { writeVerifiedFile } from '../backups/verifiedFile';
import { ensureDemoAccount } from './demoAccount';
import type { DemoSettings } from './demoAccount';
import { addMember, listMembers, removeMember, updateMember } from './members';
import type { Member, MemberChanges } from './members';
import { importStake } from './importStake';
import type { ImportReport } from './importStake';
import { checkExport, writeExport } from './portable';
import type { StakeExport } from './portable';
import { listUsers } from './userList';
import { addWard, listWards, moveWard, removeWard, updateWard } from './wards';
import type { Ward } from './wards';
import type { UserSummary } from './userList';

const DEFAULT_RULE: RetentionRule = { daily: 14, weekly: 8 };

/**
 * The admin operations on the database, as plain data in and out, so that the command can run
 * them itself or hand them to a running service over HTTP and get the same answers.
 */

export type AdminCommand =
  | { verb: 'users' }
  | { verb: 'approve'; email: string; role: string; name?: string }
  | { verb: 'set-role'; email: string; role: string }
  | { verb: 'revoke'; email: string }
  | { verb: 'grant-app'; email: string; app: string }
  | { verb: 'revoke-app'; email: string; app: string }
  | { verb: 'members' }
  | { verb: 'member-add'; member: MemberChanges & { name: string; role: string } }
  | { verb: 'member-update'; id: string; changes: MemberChanges }
  | { verb: 'member-remove'; id: string }
  | { verb: 'wards' }
  | { verb: 'ward-add'; name: string; abbreviation: string }
  | { verb: 'ward-update'; id: string; name?: string; abbreviation?: string }
  | { verb: 'ward-move'; id: string; step: -1 | 1 }
  | { verb: 'ward-remove'; id: string }
  | { verb: 'import-dry-run'; data: StakeExport }
  | { verb: 'demo' }
  | { verb: 'backup' }
  | { verb: 'export' };

export type AdminResult =
  | { kind: 'users'; users: UserSummary[] }
  | { kind: 'profile'; profile: ProfileSummary }
  | { kind: 'apps'; email: string; apps: string[] }
  | { kind: 'members'; members: Member[] }
  | { kind: 'member'; action: 'added' | 'updated' | 'removed'; member: Member }
  | { kind: 'wards'; wards: Ward[] }
  | { kind: 'ward'; action: 'added' | 'updated' | 'removed'; ward: Ward }
  | { kind: 'import'; report: ImportReport }
  | { kind: 'demo'; email: string; outcome: 'created' | 'refreshed' | 'present' }
  /** Written into the data folder's backups folder; the command copies it where it was asked to. */
  | ({ kind: 'backup'; name: string; file: string; bytes: number } & WrittenTables)
  | ({ kind: 'export'; file: string; bytes: number } & WrittenTables);

/** What the operations need besides the database. */
export interface AdminContext extends DemoSettings {
  dataDir?: string;
  /** The signing secret a backup carries: the data folder's, or null when a setting holds it. */
  backupSecret?: string | null;
  backupRule?: RetentionRule;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new AdminError(`${what} is required.`);
  return value;
}

function optional<T>(value: unknown, check: (v: unknown) => v is T, what: string): T | undefined {
  if (value === undefined) return undefined;
  if (!check(value)) throw new AdminError(`${what} has the wrong type.`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isStringOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

function memberChanges(value: unknown): MemberChanges {
  const input = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const changes: MemberChanges = {};
  const name = optional(input.name, isString, 'name');
  const role = optional(input.role, isString, 'role');
  const order = optional(input.order, isInteger, 'order');
  const active = optional(input.active, isBoolean, 'active');
  const slackUserId = optional(input.slackUserId, isStringOrNull, 'slackUserId');
  const account = optional(input.account, isStringOrNull, 'account');
  if (name !== undefined) changes.name = name;
  if (role !== undefined) changes.role = role;
  if (order !== undefined) changes.order = order;
  if (active !== undefined) changes.active = active;
  if (slackUserId !== undefined) changes.slackUserId = slackUserId;
  if (account !== undefined) changes.account = account;
  return changes;
}

/** Checks a command that arrived as JSON. */
export function parseAdminCommand(value: unknown): AdminCommand {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new AdminError('The command must be a JSON object.');
  const input = value as Record<string, unknown>;
  switch (input.verb) {
    case 'users':
    case 'members':
    case 'wards':
    case 'demo':
    case 'backup':
    case 'export':
      return { verb: input.verb };
    case 'approve': {
      const name = optional(input.name, isString, 'name');
      return { verb: 'approve', email: text(input.email, 'email'), role: text(input.role, 'role'), ...(name !== undefined ? { name } : {}) };
    }
    case 'set-role':
      return { verb: 'set-role', email: text(input.email, 'email'), role: text(input.role, 'role') };
    case 'revoke':
      return { verb: 'revoke', email: text(input.email, 'email') };
    case 'grant-app':
    case 'revoke-app':
      return { verb: input.verb, email: text(input.email, 'email'), app: text(input.app, 'app') };
    case 'member-add': {
      const member = memberChanges(input.member);
      return { verb: 'member-add', member: { ...member, name: text(member.name, 'name'), role: text(member.role, 'role') } };
    }
    case 'member-update':
      return { verb: 'member-update', id: text(input.id, 'id'), changes: memberChanges(input.changes) };
    case 'member-remove':
      return { verb: 'member-remove', id: text(input.id, 'id') };
    case 'ward-add':
      return { verb: 'ward-add', name: text(input.name, 'name'), abbreviation: text(input.abbreviation, 'abbreviation') };
    case 'ward-update': {
      const name = optional(input.name, isString, 'name');
      const abbreviation = optional(input.abbreviation, isString, 'abbreviation');
      return { verb: 'ward-update', id: text(input.id, 'id'), ...(name !== undefined ? { name } : {}), ...(abbreviation !== undefined ? { abbreviation } : {}) };
    }
    case 'ward-move':
      if (input.step !== -1 && input.step !== 1) throw new AdminError('step is -1 or 1.');
      return { verb: 'ward-move', id: text(input.id, 'id'), step: input.step };
    case 'ward-remove':
      return { verb: 'ward-remove', id: text(input.id, 'id') };
    case 'import-dry-run':
      return { verb: 'import-dry-run', data: checkExport(input.data) };
    default:
      throw new AdminError(`Unknown admin command "${String(input.verb)}".`);
  }
}

function dataDirOf(context: AdminContext): string {
  if (!context.dataDir) throw new AdminError('No data folder to write into.');
  return context.dataDir;
}

export async function executeAdminCommand(db: Database, context: AdminContext, command: AdminCommand): Promise<AdminResult> {
  switch (command.verb) {
    case 'users':
      return { kind: 'users', users: await db.asOwner(listUsers) };
    case 'approve': {
      const role = checkRole(command.role);
      const name = command.name?.trim() || undefined;
      return { kind: 'profile', profile: await db.asOwner(async (tx) => approveAndAnnounce(tx, await accountByEmail(tx, command.email), role, name)) };
    }
    case 'set-role': {
      const role = checkRole(command.role);
      return { kind: 'profile', profile: await db.asOwner(async (tx) => setRole(tx, await accountByEmail(tx, command.email), role)) };
    }
    case 'revoke':
      return { kind: 'profile', profile: await db.asOwner(async (tx) => revokeApproval(tx, await accountByEmail(tx, command.email))) };
    case 'grant-app':
    case 'revoke-app': {
      const change = command.verb === 'grant-app' ? grantApp : revokeApp;
      return db.asOwner(async (tx) => {
        const account = await accountByEmail(tx, command.email);
        return { kind: 'apps', email: account.email, apps: await change(tx, account, command.app) };
      });
    }
    case 'members':
      return { kind: 'members', members: await db.asOwner(listMembers) };
    case 'member-add':
      return { kind: 'member', action: 'added', member: await db.asOwner((tx) => addMember(tx, command.member)) };
    case 'member-update':
      return { kind: 'member', action: 'updated', member: await db.asOwner((tx) => updateMember(tx, command.id, command.changes)) };
    case 'member-remove':
      return { kind: 'member', action: 'removed', member: await db.asOwner((tx) => removeMember(tx, command.id)) };
    case 'wards':
      return { kind: 'wards', wards: await db.asOwner(listWards) };
    case 'ward-add':
      return { kind: 'ward', action: 'added', ward: await db.asOwner((tx) => addWard(tx, command.name, command.abbreviation)) };
    case 'ward-update':
      return { kind: 'ward', action: 'updated', ward: await db.asOwner((tx) => updateWard(tx, command.id, command)) };
    case 'ward-move':
      return { kind: 'wards', wards: await db.asOwner((tx) => moveWard(tx, command.id, command.step)) };
    case 'ward-remove':
      return { kind: 'ward', action: 'removed', ward: await db.asOwner((tx) => removeWard(tx, command.id)) };
    case 'import-dry-run':
      // Into the service's own database; the transaction is rolled back whatever happens.
      return { kind: 'import', report: await importStake(db, command.data, { target: 'local', dryRun: true }) };
    case 'demo':
      return { kind: 'demo', email: context.demoEmail, outcome: await ensureDemoAccount(db, context, { refresh: true }) };
    case 'backup': {
      const made = await makeBackup(db, dataDirOf(context), 'manual', context.backupSecret ?? null, context.backupRule ?? DEFAULT_RULE);
      return { kind: 'backup', name: made.name, file: made.file, bytes: made.bytes, counts: made.counts };
    }
    case 'export': {
      // Written beside the backups, under a name no backup has; the command moves it on.
      const dir = backupsDir(dataDirOf(context));
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const file = path.join(dir, `.export-${crypto.randomBytes(6).toString('hex')}.json`);
      const written = await writeVerifiedFile(file, (sink) => writeExport(db, sink));
      return { kind: 'export', file, bytes: written.bytes, counts: written.counts };
    }
  }
}
