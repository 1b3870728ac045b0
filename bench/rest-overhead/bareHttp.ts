/**
 * The floor under the service's cost: the very answers the service sends, served by a bare
 * Node HTTP server in a process of its own (no routing, no JWT, no database), so the benchmark
 * can show what moving them over HTTP costs by itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { watchChild } from '../../server/testing/watchChild';

const SERVER = `
const http = require('node:http');
const bodies = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8')).map((body) => Buffer.from(body));
const server = http.createServer((req, res) => {
  const body = bodies[Number(req.url.slice(1))];
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
});
server.keepAliveTimeout = 65000;
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
`;

export async function startBareServer(bodies: string[]): Promise<{ url: string; stop(): Promise<void> }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bare-')), 'bodies.json');
  fs.writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, ['-e', SERVER, file], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Never outlives the benchmark, however it ends.
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  const watched = watchChild(child, /listening on (http:\/\/\S+)/, 30_000, 'The bare HTTP server');
  const url = await watched.address;
  return {
    url,
    async stop() {
      process.off('exit', kill);
      kill();
      await watched.exited;
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}
