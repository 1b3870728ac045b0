/**
 * Users of the board, each sending its reads with supabase-js one after another without pause
 * (a user waits for each answer), for a while; the latency of every request is kept.
 */
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { BOARD_READS } from '../rest-overhead/reads';

export interface LoadResult {
  requests: number;
  errors: number;
  p95: number;
  p99: number;
}

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export async function runUsers(url: string, apiKey: string, token: string, users: number, seconds: number): Promise<LoadResult> {
  const times: number[] = [];
  let errors = 0;
  const deadline = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: users }, async (_, user) => {
      const client = createClient(url, apiKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: ws as never },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
      for (let i = user; performance.now() < deadline; i++) {
        const started = performance.now();
        try {
          const answer = await BOARD_READS[i % BOARD_READS.length].build(client);
          if (answer.error || answer.status >= 400) errors++;
        } catch {
          errors++;
        }
        times.push(performance.now() - started);
      }
    }),
  );
  const sorted = times.sort((a, b) => a - b);
  return { requests: times.length, errors, p95: percentile(sorted, 0.95), p99: percentile(sorted, 0.99) };
}
