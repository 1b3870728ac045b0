import path from 'node:path';
import { DEFAULT_AUTH_SETTINGS, EMAIL_CONFIRMATIONS } from './auth/settings';
import type { AuthSettings, EmailConfirmation } from './auth/settings';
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
  /** The service's public address, for the verify links of mails. Defaults to SITE_URL's origin. */
  apiExternalUrl: string | null;
  accessTokenLifetimeSeconds: number;
  /** Sign-in, sign-up and reset-link attempts allowed per client address in five minutes. */
  authRateLimit: number;
  /** The accounts service's behaviour, named as a hosted project's auth settings. */
  auth: AuthSettings;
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
  /** A function run before each REST request, `fn` or `schema.fn` (PostgREST's db-pre-request). */
  restPreRequest: string | null;
  demoEmail: string;
  demoPassword: string;
  smtpUrl: string | null;
  mailFrom: string;
  webhookAllowPrivate: boolean;
  /** Bounds of the realtime socket (see RealtimeLimits). */
  realtime: RealtimeLimits;
  /** Log each request line. */
  logRequests: boolean;
  /** Seconds between the service's own backups into <data folder>/backups; 0 turns them off. */
  backupIntervalSeconds: number;
  /** How many daily and weekly backups of each kind the backups folder keeps. */
  backupKeepDaily: number;
  backupKeepWeekly: number;
  /** The project's edge functions (`supabase/functions`); its config.toml is the folder beside it. */
  functionsDir: string;
  /** The functions' secrets, KEY=value lines (not committed); missing is no secrets. */
  functionsSecretsFile: string;
  /** A function call without an answer after this long gets 504, as a hosted project's idle timeout. */
  functionsTimeoutMs: number;
  /** Heap of each function's Deno process, in MB, as a hosted worker's memory limit. */
  functionsMemoryMb: number;
  /** Restart a function when its files change. */
  functionsWatch: boolean;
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

function booleanSetting(env: NodeJS.ProcessEnv, name: string, fallback = false): boolean {
  const value = textSetting(env, name) ?? String(fallback);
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

function emailConfirmationSetting(env: NodeJS.ProcessEnv, name: string): EmailConfirmation {
  const value = textSetting(env, name) ?? DEFAULT_AUTH_SETTINGS.emailConfirmation;
  if (!EMAIL_CONFIRMATIONS.includes(value as EmailConfirmation)) throw new Error(`${name} must be one of ${EMAIL_CONFIRMATIONS.join(', ')}, got "${value}".`);
  return value as EmailConfirmation;
}

function authSettings(env: NodeJS.ProcessEnv): AuthSettings {
  const defaults = DEFAULT_AUTH_SETTINGS;
  const otpLength = intSetting(env, 'AUTH_OTP_LENGTH', defaults.otpLength);
  if (otpLength < 6 || otpLength > 10) throw new Error(`AUTH_OTP_LENGTH must be from 6 to 10, got "${otpLength}".`);
  return {
    emailConfirmation: emailConfirmationSetting(env, 'AUTH_EMAIL_CONFIRMATION'),
    signupEnabled: !booleanSetting(env, 'AUTH_DISABLE_SIGNUP'),
    anonymousSignIns: booleanSetting(env, 'AUTH_ANONYMOUS_USERS'),
    passwordMinLength: Math.max(6, intSetting(env, 'AUTH_PASSWORD_MIN_LENGTH', defaults.passwordMinLength)),
    passwordRequiredCharacters: textSetting(env, 'AUTH_PASSWORD_REQUIRED_CHARACTERS') ?? defaults.passwordRequiredCharacters,
    otpExpirySeconds: intSetting(env, 'AUTH_OTP_EXPIRY_SECONDS', defaults.otpExpirySeconds),
    otpLength,
    securePasswordChange: booleanSetting(env, 'AUTH_SECURE_PASSWORD_CHANGE'),
    rateLimitVerify: textSetting(env, 'AUTH_RATE_LIMIT_VERIFY') === null ? null : intSetting(env, 'AUTH_RATE_LIMIT_VERIFY', 0),
    rateLimitOtp: intSetting(env, 'AUTH_RATE_LIMIT_OTP', defaults.rateLimitOtp),
    rateLimitAnonymous: intSetting(env, 'AUTH_RATE_LIMIT_ANONYMOUS', defaults.rateLimitAnonymous),
  };
}

function functionSettings(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'functionsDir' | 'functionsSecretsFile' | 'functionsTimeoutMs' | 'functionsMemoryMb' | 'functionsWatch'> {
  const functionsDir = path.resolve(textSetting(env, 'FUNCTIONS_DIR') ?? path.join(projectRoot, 'supabase', 'functions'));
  return {
    functionsDir,
    functionsSecretsFile: path.resolve(textSetting(env, 'FUNCTIONS_SECRETS_FILE') ?? path.join(functionsDir, '.env')),
    functionsTimeoutMs: intSetting(env, 'FUNCTIONS_TIMEOUT_MS', 150_000),
    functionsMemoryMb: intSetting(env, 'FUNCTIONS_MEMORY_MB', 256),
    functionsWatch: booleanSetting(env, 'FUNCTIONS_WATCH'),
  };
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
    apiExternalUrl: textSetting(env, 'API_EXTERNAL_URL'),
    accessTokenLifetimeSeconds: intSetting(env, 'JWT_EXPIRY_SECONDS', 3600),
    authRateLimit: intSetting(env, 'AUTH_RATE_LIMIT', 30),
    auth: authSettings(env),
    resetMailIntervalSeconds: intSetting(env, 'AUTH_RESET_MAIL_INTERVAL_SECONDS', 60),
    trustedProxies: parseTrustedProxies(textSetting(env, 'TRUSTED_PROXIES')),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 10_000),
    maxBodyBytes: intSetting(env, 'MAX_BODY_BYTES', 1_000_000),
    backupIntervalSeconds: intSetting(env, 'BACKUP_INTERVAL_SECONDS', 86_400),
    backupKeepDaily: intSetting(env, 'BACKUP_KEEP_DAILY', 14),
    backupKeepWeekly: intSetting(env, 'BACKUP_KEEP_WEEKLY', 8),
    maxAnswerBytes: intSetting(env, 'MAX_ANSWER_BYTES', DEFAULT_MAX_ANSWER_BYTES),
    restSchemas: schemaListSetting(env, 'REST_DB_SCHEMAS'),
    restAggregatesEnabled: booleanSetting(env, 'REST_DB_AGGREGATES_ENABLED'),
    restPlanEnabled: booleanSetting(env, 'REST_DB_PLAN_ENABLED'),
    restTxEnd: txEndSetting(env, 'REST_DB_TX_END'),
    restPreRequest: textSetting(env, 'REST_DB_PRE_REQUEST'),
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
    ...functionSettings(env),
  };
}
