import { requestPreamble } from '../db/database';
import type { Database } from '../db/database';
import type { RequestIdentity } from '../http/types';

export interface ChannelAccess {
  read: boolean;
  write: boolean;
}

class RolledBack extends Error {
  constructor(readonly access: ChannelAccess) {
    super('rolled back');
  }
}

/**
 * What a private channel's policies on `realtime.messages` let this identity do, asked as a
 * hosted project asks: in a transaction that is always rolled back, a message of the topic is
 * there to read, and the identity tries to read it and to write one, with `realtime.topic()`
 * naming the channel.
 */
export async function privateChannelAccess(db: Database, identity: RequestIdentity, subTopic: string, timeoutMs: number): Promise<ChannelAccess> {
  if (identity.role === 'service_role') return { read: true, write: true };
  try {
    await db.asOwner(
      async (tx) => {
        await tx.query(`select set_config('realtime.topic', $1, true)`, [subTopic]);
        await tx.query(`insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true), ($1, 'presence', true)`, [subTopic]);
        const [sql, params] = requestPreamble(identity.role, identity.claims);
        await tx.query(sql, params);
        const { rows } = await tx.query<{ readable: boolean }>(`select exists (select 1 from realtime.messages where topic = $1) as readable`, [subTopic]);
        let write = true;
        await tx.query('savepoint realtime_write_check');
        try {
          await tx.query(`insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)`, [subTopic]);
        } catch {
          write = false;
          await tx.query('rollback to savepoint realtime_write_check');
        }
        throw new RolledBack({ read: rows[0]?.readable === true, write });
      },
      { timeoutMs },
    );
  } catch (error) {
    if (error instanceof RolledBack) return error.access;
    throw error;
  }
  return { read: false, write: false };
}
