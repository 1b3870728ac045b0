import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { spawnService } from '../../server/testing/spawnService';

export interface RoundResult {
  round: number;
  acknowledged: number;
  lost: number[];
  /** Rows present that were sent but not acknowledged before the kill (allowed). */
  unacknowledgedPresent: number;
}

async function insertStream(url: string, key: string, firstNumber: number, acknowledged: number[], stop: { now: boolean }): Promise<void> {
  for (let n = firstNumber; !stop.now; n++) {
    try {
      const response = await fetch(`${url}/rest/v1/wards`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
        body: JSON.stringify({ name: `probe-${n}`, abbreviation: 'P', sort_order: n }),
      });
      if (response.status === 201) acknowledged.push(n);
      else if (!stop.now) throw new Error(`insert answered ${response.status}: ${await response.text()}`);
    } catch (error) {
      if (stop.now) return; // the connection died with the process
      throw error;
    }
  }
}

async function probeNumbers(url: string, key: string): Promise<Set<number>> {
  const response = await fetch(`${url}/rest/v1/wards?select=sort_order&name=like.probe-*`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  if (response.status !== 200) throw new Error(`read answered ${response.status}: ${await response.text()}`);
  const rows = (await response.json()) as { sort_order: number }[];
  return new Set(rows.map((row) => row.sort_order));
}

/**
 * Kills the service with SIGKILL in the middle of a stream of acknowledged inserts, restarts it
 * on the same data folder, and checks that every acknowledged row is there.
 */
export async function runKillRounds(rounds: number, log: (line: string) => void = () => undefined): Promise<RoundResult[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-durability-'));
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  const acknowledged: number[] = [];
  const results: RoundResult[] = [];
  try {
    let next = 1;
    for (let round = 1; round <= rounds; round++) {
      const service = await spawnService({ dataDir, jwtSecret });
      const before = await probeNumbers(service.url, service.serviceKey);
      const missing = acknowledged.filter((n) => !before.has(n));
      if (round > 1) {
        const previous = results[results.length - 1];
        previous.lost = missing;
        previous.unacknowledgedPresent = [...before].filter((n) => !acknowledged.includes(n)).length;
        log(`round ${round - 1}: ${previous.acknowledged} acknowledged, ${missing.length} lost`);
      }
      const stop = { now: false };
      const roundAcks: number[] = [];
      const streams = [0, 1, 2, 3].map((lane) => insertStream(service.url, service.serviceKey, next + lane * 100_000, roundAcks, stop));
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 700));
      stop.now = true;
      await service.kill('SIGKILL');
      await Promise.all(streams);
      acknowledged.push(...roundAcks);
      next += 1_000_000;
      results.push({ round, acknowledged: roundAcks.length, lost: [], unacknowledgedPresent: 0 });
    }
    const last = await spawnService({ dataDir, jwtSecret });
    const present = await probeNumbers(last.url, last.serviceKey);
    const final = results[results.length - 1];
    final.lost = acknowledged.filter((n) => !present.has(n));
    final.unacknowledgedPresent = [...present].filter((n) => !acknowledged.includes(n)).length;
    log(`round ${final.round}: ${final.acknowledged} acknowledged, ${final.lost.length} lost`);
    await last.stop({ keepData: true });
    return results;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
