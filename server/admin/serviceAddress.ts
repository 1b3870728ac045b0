import fs from 'node:fs';
import path from 'node:path';

/**
 * Where a running service can be reached, kept in its data folder beside the lock, so that the
 * admin command can talk to it whatever port it was given.
 */

const FILE = 'service.json';

export interface ServiceAddress {
  pid: number;
  /** An address on this machine that reaches the service. */
  url: string;
}

export function localServiceUrl(host: string, port: number): string {
  const local = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

/** Writes the address; returns the function that removes it again. */
export function recordServiceAddress(dataDir: string, url: string): () => void {
  const file = path.join(dataDir, FILE);
  const address: ServiceAddress = { pid: process.pid, url };
  fs.writeFileSync(file, JSON.stringify(address), { mode: 0o600 });
  return () => {
    try {
      if ((JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceAddress).pid === process.pid) fs.unlinkSync(file);
    } catch {
      // already gone
    }
  };
}

export function readServiceAddress(dataDir: string): ServiceAddress | null {
  try {
    const value = JSON.parse(fs.readFileSync(path.join(dataDir, FILE), 'utf8')) as Partial<ServiceAddress>;
    return typeof value.pid === 'number' && typeof value.url === 'string' ? { pid: value.pid, url: value.url } : null;
  } catch {
    return null;
  }
}
