import path from 'node:path';
import { parseTrustedProxies } from './http/clientAddress';
import { projectRoot } from './projectRoot';
import type { RealtimeLimits } from './realtime/limits';
import { DEFAULT_REALTIME_LIMITS } from './realtime/limits';
import type { TxEnd } from './rest/handler';
import { DEFAULT_MAX_ANSWER_BYTES } from './rest/limits';

/** Server settings, read once from the environment. Every setting is listed in .env.example. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the embedded database, the lock file, generated secrets and the mail outbox. */
  dataDir: string;
  /** When set, a PostgreSQL server is used instead of the embedded database. */
  databaseUrl: string | null;
  /** Buffer cache of the embedded database (PostgreSQL's shared_buffers), e.g. "16MB". */
  pgliteSharedBuffers: string;
  /** HS256 secret for access tokens and API keys; generated into the data folder when absent. */
  jwtSecret: string | null;
  /** Folder of the exported web app, served at `/` when present. */
  webDir: string;
  /** Public address of the app, used in links sent by mail. Defaults to the service address. */
  siteUrl: string | null;
  accessTokenLifetimeSeconds: number;
  /** Sign-in, sign-up and reset-link attempts allowed per client address in five minutes. */
  authRateLimit: number;
  /** Seconds between two reset mails to one address. */
  resetMailIntervalSeconds: number;
  /** Reverse proxies whose X-Forwarded-For names the client address; none by default. */
  trustedProxies: string[];
  /** Per-request time limit of a database transaction. */
  requestTimeoutMs: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Largest REST answer sent, in bytes; a larger one is refused with a 400. */
  maxAnswerBytes: number;
  /** Schemas served at /rest/v1; the first is the default profile. */
  restSchemas: string[];
  restAggregatesEnabled: boolean;
  restPlanEnabled: boolean;
  restTxEnd: TxEnd;
  demoEmail: string;
  demoPassword: string;
  smtpUrl: string | null;
  mailFrom: string;
  webhookAllowPrivate: boolean;
  /** Bounds of the realtime socket (see RealtimeLimits). */
  realtime: RealtimeLimits;
  /** Log each request line. */
  logRequests: boolean;
}


function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}".`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

function booleanSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = textSetting(env, name) ?? 'false';
  if (value !== 'true' && value !== 'false') throw new Error(`${name} must be true or false, got "${value}".`);
  return value === 'true';
}

const TX_ENDS: readonly TxEnd[] = ['commit', 'commit-allow-override', 'rollback', 'rollback-allow-override'];

function txEndSetting(env: NodeJS.ProcessEnv, name: string): TxEnd {
  const value = textSetting(env, name) ?? 'commit';
  if (!TX_ENDS.includes(value as TxEnd)) throw new Error(`${name} must be one of ${TX_ENDS.join(', ')}, got "${value}".`);
  return value as TxEnd;
}

function schemaListSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const schemas = (textSetting(env, name) ?? 'public').split(',').map((schema) => schema.trim()).filter((schema) => schema !== '');
  if (schemas.length === 0) throw new Error(`${name} must name at least one schema.`);
  return [...new Set(schemas)];
}

function memorySetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = textSetting(env, name) ?? fallback;
  if (!/^\d+(kB|MB|GB)$/.test(value)) throw new Error(`${name} must be a size such as 32MB, got "${value}".`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: intSetting(env, 'PORT', 8787),
    host: textSetting(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(textSetting(env, 'DATA_DIR') ?? path.join(projectRoot, '.corvane-data')),
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    pgliteSharedBuffers: memorySetting(env, 'PGLITE_SHARED_BUFFERS', '16MB'),
    jwtSecret: textSetting(env, 'JWT_SECRET'),
    webDir: path.resolve(textSetting(env, 'WEB_DIR') ?? path.join(projectRoot, 'dist')),
    siteUrl: textSetting(env, 'SITE_URL'),
    accessTokenLifetimeSeconds: intSetting(env, 'JWT_EXPIRY_SECONDS', 3600),
    authRateLimit: intSetting(env, 'AUTH_RATE_LIMIT', 30),
    resetMailIntervalSeconds: intSetting(env, 'AUTH_RESET_MAIL_INTERVAL_SECONDS', 60),
    trustedProxies: parseTrustedProxies(textSetting(env, 'TRUSTED_PROXIES')),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 10_000),
    maxBodyBytes: intSetting(env, 'MAX_BODY_BYTES', 1_000_000),
    maxAnswerBytes: intSetting(env, 'MAX_ANSWER_BYTES', DEFAULT_MAX_ANSWER_BYTES),
    restSchemas: schemaListSetting(env, 'REST_DB_SCHEMAS'),
    restAggregatesEnabled: booleanSetting(env, 'REST_DB_AGGREGATES_ENABLED'),
    restPlanEnabled: booleanSetting(env, 'REST_DB_PLAN_ENABLED'),
    restTxEnd: txEndSetting(env, 'REST_DB_TX_END'),
    demoEmail: textSetting(env, 'DEMO_EMAIL') ?? 'demo@corvane.app',
    demoPassword: textSetting(env, 'DEMO_PASSWORD') ?? 'corvane-demo',
    smtpUrl: textSetting(env, 'SMTP_URL'),
    mailFrom: textSetting(env, 'MAIL_FROM') ?? 'Corvane <no-reply@corvane.local>',
    webhookAllowPrivate: textSetting(env, 'WEBHOOK_ALLOW_PRIVATE') === 'true',
    realtime: {
      maxChannelsPerConnection: intSetting(env, 'REALTIME_MAX_CHANNELS_PER_CONNECTION', DEFAULT_REALTIME_LIMITS.maxChannelsPerConnection),
      maxJoinsPerSecond: intSetting(env, 'REALTIME_MAX_JOINS_PER_SECOND', DEFAULT_REALTIME_LIMITS.maxJoinsPerSecond),
      maxMessageBytes: intSetting(env, 'REALTIME_MAX_MESSAGE_BYTES', DEFAULT_REALTIME_LIMITS.maxMessageBytes),
      maxQueueBytes: intSetting(env, 'REALTIME_MAX_QUEUE_BYTES', DEFAULT_REALTIME_LIMITS.maxQueueBytes),
    },
    logRequests: textSetting(env, 'LOG_REQUESTS') === 'true',
  };
}
