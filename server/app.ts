import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { ensureDemoAccount } from './admin/demoAccount';
import { ADMIN_COMMAND_MAX_BODY_BYTES, ADMIN_COMMAND_PATH, adminCallerRefusal, createAdminEndpoint } from './admin/endpoint';
import { localServiceUrl, recordServiceAddress } from './admin/serviceAddress';
import { createAuthService } from './auth/handler';
import { recordBackup } from './admin/backup';
import { makeBackup } from './backups/folder';
import type { BackupEntry } from './backups/folder';
import { startBackupSchedule } from './backups/schedule';
import { openKeyRing } from './auth/signingKeys';
import type { KeyRing } from './auth/signingKeys';
import type { ServerConfig } from './config';
import type { Database } from './db/database';
import { lockDataFolder } from './db/lock';
import { migrate } from './db/migrate';
import { checkFolderRelease, markFolderRelease } from './db/releaseMarker';
import { openPglite } from './db/pglite';
import { openPostgres } from './db/postgres';
import { gatewayAnswers } from './functions/hostedErrors';
import { createProjectFunctions } from './functions/projectFunctions';
import { functionTarget } from './functions/runtime';
import { createInvitations, INVITATIONS_PATH } from './hub/invitations';
import { answerHub, isHubPath } from './hub/page';
import { BodyError, parseJsonBody, readBody } from './http/body';
import { clientAddressOf } from './http/clientAddress';
import { answerCoding, writeCompressed } from './http/compressedAnswer';
import { CORS_HEADERS, preflightHeaders } from './http/cors';
import { fileAnswer } from './http/fileAnswer';
import { answerHealth, HEALTH_PATH } from './http/health';
import { resolveIdentity, UnauthorizedError } from './http/identity';
import { headTooLarge, PARSER_HEAD_BYTES, unparsedRequestAnswer } from './http/requestHead';
import { loggedTarget } from './http/requestLog';
import { siteAddressWarning } from './http/siteAddressWarning';
import { resolveStatic } from './http/static';
import { jsonResponse } from './http/types';
import type { ApiRequest, ApiResponse } from './http/types';
import { piecesLength, writePieces } from './http/writePieces';
import { loadOrCreateJwtSecret, makeApiKey } from './keys';
import { createMailer } from './mail/mailer';
import { startWebhookWorker } from './net/worker';
import type { WebhookWorker } from './net/worker';
import { createRealtimeService, REALTIME_SOCKET_PATH } from './realtime/service';
import type { RealtimeService } from './realtime/service';
import { createRestHandler } from './rest/handler';
import type { RestResponse } from './rest/handler';
import { parsePreRequest } from './rest/requestContext';

export interface RunningService {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** The signing keys and the secret: what every layer verifies tokens with. */
  keys: KeyRing;
  db: Database;
  realtime: RealtimeService;
  /** Sends the queued chat notifications (the local stand-in for pg_net). */
  webhooks: WebhookWorker;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Where the service writes its log lines (default: console). */
  log?: (line: string) => void;
}

type Prefix = 'rest' | 'auth' | 'functions' | 'hub' | 'realtime';

/** How long an idle keep-alive connection stays open. */
export const KEEP_ALIVE_MS = 65_000;

/** The error shape of each interface: PostgREST's for REST, GoTrue's for auth. */
function errorFor(prefix: Exclude<Prefix, 'functions'>, status: number, code: string, message: string): ApiResponse {
  if (prefix === 'auth') return jsonResponse(status, { code: status, error_code: code, msg: message });
  if (prefix === 'realtime') return jsonResponse(status, { message });
  return jsonResponse(status, { code, message, details: null, hint: null });
}

function lowerCaseHeaders(req: http.IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  return headers;
}

/**
 * Starts the whole service: takes the data folder, opens the database, applies migrations and
 * the seed, and answers `/rest/v1`, `/auth/v1`, `/functions/v1` and the web app on one port.
 */
export async function startService(config: ServerConfig, options: ServiceOptions = {}): Promise<RunningService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const releaseLock = lockDataFolder(config.dataDir);
  let db: Database | undefined;
  try {
    const folderRelease = checkFolderRelease(config.dataDir);
    const jwtSecret = loadOrCreateJwtSecret(config);
    const keys = openKeyRing(config.dataDir, jwtSecret);
    db = config.databaseUrl ? await openPostgres(config.databaseUrl) : await openPglite(path.join(config.dataDir, 'pgdata'), { sharedBuffers: config.pgliteSharedBuffers });
    const opened = db;
    const backupRule = { daily: config.backupKeepDaily, weekly: config.backupKeepWeekly };
    // A backup holds the signing secret only when the data folder holds it, not a setting.
    const backupSecret = config.jwtSecret ? null : jwtSecret;
    const upgrade: { backup?: BackupEntry } = {};
    const report = await migrate(db, {
      beforeUpgrade: async () => {
        upgrade.backup = await makeBackup(opened, config.dataDir, 'upgrade', backupSecret, backupRule);
        log(`[backup] wrote ${upgrade.backup.name} before this release's migrations`);
      },
    });
    if (upgrade.backup) await recordBackup(db, upgrade.backup.name, upgrade.backup.bytes);
    if (report.applied.length > 0) log(`[db] applied migrations ${report.applied.join(', ')}${report.seeded ? ' and the seed' : ''}`);
    markFolderRelease(config.dataDir, folderRelease);

    const database = db;
    const rest = createRestHandler(database, {
      timeoutMs: config.requestTimeoutMs,
      maxAnswerBytes: config.maxAnswerBytes,
      schemas: config.restSchemas,
      aggregatesEnabled: config.restAggregatesEnabled,
      planEnabled: config.restPlanEnabled,
      txEnd: config.restTxEnd,
      preRequest: config.restPreRequest ? parsePreRequest(config.restPreRequest, config.restSchemas[0]) : null,
      log,
    });
    await rest.refreshCatalog();
    let localUrl = '';
    const functions = createProjectFunctions(config, keys, () => localUrl, log);
    if ((await ensureDemoAccount(database, config)) === 'created') log(`[auth] created the demo account ${config.demoEmail}`);
    let serviceUrl = '';
    // Where mail recipients reach the service: the app and the service share one address unless told otherwise.
    const publicUrl = () => (config.apiExternalUrl ?? (config.siteUrl ? new URL(config.siteUrl).origin : serviceUrl)).replace(/\/+$/, '');
    const auth = createAuthService({
      db: database,
      keys,
      accessTokenLifetimeSeconds: config.accessTokenLifetimeSeconds,
      rateLimitPerAddress: config.authRateLimit,
      settings: config.auth,
      resetMailIntervalSeconds: config.resetMailIntervalSeconds,
      requestTimeoutMs: config.requestTimeoutMs,
      siteUrl: () => config.siteUrl ?? serviceUrl,
      serviceUrl: () => serviceUrl,
      publicUrl,
      mailer: createMailer(config),
      log,
    });
    const adminCommand = createAdminEndpoint(database, keys, { ...config, backupSecret, backupRule });
    const invitations = createInvitations({
      db: database,
      keys,
      sessionCheck: auth.sessionCheck,
      mailer: auth.invitations,
      publicUrl,
      timeoutMs: config.requestTimeoutMs,
    });
    const realtime = createRealtimeService({
      db: database,
      // The same verification as REST: every key the service accepts, and an open session.
      verify: (token) => resolveIdentity({ authorization: `Bearer ${token}` }, keys, auth.sessionCheck),
      limits: config.realtime,
      timeoutMs: config.requestTimeoutMs,
      log,
    });

    async function route(req: http.IncomingMessage, url: URL): Promise<ApiResponse | RestResponse | { file: string; headers: Record<string, string> }> {
      if (url.pathname === HEALTH_PATH) return answerHealth(database, req.method ?? 'GET');
      const invitationCall = url.pathname === INVITATIONS_PATH || url.pathname.startsWith(`${INVITATIONS_PATH}/`);
      if (isHubPath(url.pathname) && !invitationCall) {
        return answerHub(req.method ?? 'GET', url, req.headers['accept-language'], makeApiKey(jwtSecret, 'anon'), config.siteUrl ?? serviceUrl);
      }
      const match = /^\/(rest|auth|functions|realtime)\/v1(?:\/(.*))?$/.exec(url.pathname);
      if (!match && !invitationCall) {
        if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { Allow: 'GET, HEAD' }, body: '' };
        const found = resolveStatic(config.webDir, url.pathname);
        if (found.file) {
          const answer = fileAnswer(found.file, found.headers, {
            acceptEncoding: req.headers['accept-encoding'],
            ifNoneMatch: req.headers['if-none-match'],
            ifModifiedSince: req.headers['if-modified-since'],
          });
          return answer.file ? { file: answer.file, headers: answer.headers } : { status: answer.status, headers: answer.headers };
        }
        return { status: found.status, headers: found.headers, body: found.body };
      }
      const prefix: Prefix = match ? (match[1] as Prefix) : 'hub';
      const subPath = match ? match[2] ?? '' : url.pathname.slice(INVITATIONS_PATH.length).replace(/^\//, '');
      // Every named function was answered before routing; what is left names none.
      if (prefix === 'functions') return gatewayAnswers.notFound();
      const head = {
        method: req.method ?? 'GET',
        path: subPath,
        query: url.searchParams,
        headers: lowerCaseHeaders(req),
        clientAddress: clientAddressOf(req.socket.remoteAddress, req.headers['x-forwarded-for']?.toString(), config.trustedProxies),
        serverAddress: req.socket.localAddress ?? 'unknown',
      };
      const adminCall = prefix === 'auth' && subPath === ADMIN_COMMAND_PATH;
      if (adminCall) {
        const refusal = adminCallerRefusal(head, keys);
        if (refusal) {
          req.resume();
          return refusal;
        }
      }
      let body: unknown;
      try {
        body = parseJsonBody(await readBody(req, adminCall ? ADMIN_COMMAND_MAX_BODY_BYTES : config.maxBodyBytes), req.headers['content-type']);
      } catch (error) {
        if (error instanceof BodyError) return errorFor(prefix, error.status, error.code, error.message);
        throw error;
      }
      const apiRequest: ApiRequest = { ...head, body };
      if (prefix === 'hub') return invitations(apiRequest, subPath);
      if (prefix === 'auth') return adminCall ? adminCommand(apiRequest) : auth.handle(apiRequest);
      let identity;
      try {
        identity = await resolveIdentity(apiRequest.headers, keys, auth.sessionCheck);
      } catch (error) {
        if (error instanceof UnauthorizedError) return errorFor(prefix, 401, 'PGRST301', error.message);
        throw error;
      }
      if (prefix === 'realtime') return realtime.broadcastApi({ ...apiRequest, identity });
      return rest.handle({ ...apiRequest, role: identity.role, claims: identity.claims });
    }

    const server = http.createServer({ maxHeaderSize: PARSER_HEAD_BYTES }, (req, res) => {
      const started = Date.now();
      const send = (status: number, headers: Record<string, string>, body?: string | string[] | fs.ReadStream) => {
        const pieces = Array.isArray(body);
        const text = typeof body === 'string' || pieces;
        const { coding, headers: sentHeaders } = text
          ? answerCoding(req.method, req.headers['accept-encoding'], headers, pieces ? piecesLength(body) : Buffer.byteLength(body))
          : { coding: null, headers };
        res.writeHead(status, { ...CORS_HEADERS, ...sentHeaders, ...(pieces && !coding && { 'Content-Length': String(piecesLength(body)) }) });
        if (body === undefined || req.method === 'HEAD') res.end();
        else if (coding) void writeCompressed(res, coding, body as string | string[]);
        else if (pieces) void writePieces(res, body);
        // As bytes: written out of one buffer, where a text would be measured, joined to the
        // head and copied again.
        else if (typeof body === 'string') res.end(Buffer.from(body));
        else body.pipe(res);
        if (config.logRequests) log(`${req.method} ${loggedTarget(req.url ?? '/')} ${status} ${Date.now() - started} ms`);
      };
      const tooLong = headTooLarge(req);
      if (tooLong) return send(431, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' }, JSON.stringify(tooLong));
      // A function gets its request as it came, its own preflight included, and answers it itself.
      const fn = functionTarget(req.url ?? '/');
      if (fn) {
        const clientAddress = clientAddressOf(req.socket.remoteAddress, req.headers['x-forwarded-for']?.toString(), config.trustedProxies);
        return void functions.handle(req, res, { ...fn, clientAddress }).then(() => config.logRequests && log(`${req.method} ${loggedTarget(req.url ?? '/')} ${res.statusCode} ${Date.now() - started} ms`));
      }
      if (req.method === 'OPTIONS') return send(204, preflightHeaders(req.headers['access-control-request-headers']));
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        return send(400, { 'Content-Type': 'text/plain' }, 'Bad request');
      }
      route(req, url)
        .then((result) => {
          if ('file' in result) {
            const stream = fs.createReadStream(result.file);
            stream.on('error', () => res.destroy());
            send(200, result.headers, stream);
          } else send(result.status, result.headers, result.body);
        })
        .catch((error: unknown) => {
          log(`[http] ${req.method} ${url.pathname} failed: ${(error as Error)?.stack ?? String(error)}`);
          if (!res.headersSent) send(500, { 'Content-Type': 'application/json' }, JSON.stringify({ code: 'PGRST000', message: 'Internal server error', details: null, hint: null }));
          else res.destroy();
        });
    });
    // Node closes idle connections after 5 s, before many clients stop reusing them (a reused
    // socket that closed answers "other side closed"); keep them longer than common clients do.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.headersTimeout = KEEP_ALIVE_MS + 1000;
    server.on('upgrade', (req, socket, head) => {
      let url: URL | null = null;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        // answered below
      }
      if (url?.pathname === REALTIME_SOCKET_PATH) return realtime.upgrade(req, socket, head, url);
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Type: application/json\r\nContent-Length: 23\r\nConnection: close\r\n\r\n{"message":"Not found"}');
    });
    server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
      if (socket.writable) socket.end(unparsedRequestAnswer(error));
    });

    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    serviceUrl = `http://${shownHost}:${port}`;
    localUrl = localServiceUrl(config.host, port);
    const warning = siteAddressWarning(config.host, config.siteUrl, serviceUrl);
    if (warning) log(warning);
    const forgetAddress = recordServiceAddress(config.dataDir, localServiceUrl(config.host, port));
    const webhooks = startWebhookWorker(database, { allowPrivate: config.webhookAllowPrivate, log });
    const backups = startBackupSchedule({
      db: database,
      dataDir: config.dataDir,
      intervalMs: config.backupIntervalSeconds * 1000,
      rule: backupRule,
      jwtSecret: backupSecret,
      log,
    });
    let closed = false;
    return {
      url: `http://${shownHost}:${port}`,
      port,
      anonKey: makeApiKey(jwtSecret, 'anon'),
      serviceKey: makeApiKey(jwtSecret, 'service_role'),
      jwtSecret,
      keys,
      db: database,
      realtime,
      webhooks,
      async close() {
        if (closed) return;
        closed = true;
        await realtime.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await functions.close();
        await webhooks.stop();
        await backups.stop();
        await database.close();
        forgetAddress();
        releaseLock();
      },
    };
  } catch (error) {
    await db?.close().catch(() => undefined);
    releaseLock();
    throw error;
  }
}
