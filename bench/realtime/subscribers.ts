/**
 * Subscribed clients in a process of their own, so the messages they receive do not slow the
 * benchmark's REST users. Prints "ready" once every channel is joined and, on "stop", the number
 * of changes received, then leaves.
 *
 *   tsx bench/realtime/subscribers.ts <url> <anonKey> <count> <token>...
 */
import readline from 'node:readline';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';

const [url, anonKey, countText, ...tokens] = process.argv.slice(2);

async function main() {
  let received = 0;
  const clients = await Promise.all(
    Array.from({ length: Number(countText) }, async (_, i) => {
      const token = tokens[i % tokens.length];
      const client = createClient(url, anonKey, { accessToken: async () => token, realtime: { transport: ws as never } });
      await client.realtime.setAuth();
      const channel = client.channel(`sub-${i}`).on('postgres_changes', { event: '*', schema: 'public', table: 'callings' }, () => received++);
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' ? reject(error ?? new Error(status)) : undefined));
      });
      return client;
    }),
  );
  console.log('ready');
  for await (const line of readline.createInterface({ input: process.stdin })) {
    if (line.trim() !== 'stop') continue;
    await Promise.all(clients.map((client) => client.removeAllChannels()));
    console.log(`received ${received}`);
    process.exit(0);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
