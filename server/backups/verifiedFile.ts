import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TextSink } from './tableStream';

/**
 * Writes a file that holds password hashes and secrets the safe way: under a temporary name,
 * readable by its owner only, flushed to disk, read back and compared with what was written, and
 * only then renamed to its own name. A file with that name is therefore always whole.
 */

async function hashOfFile(file: string): Promise<{ hash: string; bytes: number }> {
  const hash = crypto.createHash('sha256');
  let bytes = 0;
  for await (const chunk of fs.createReadStream(file)) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { hash: hash.digest('hex'), bytes };
}

export async function writeVerifiedFile<T>(file: string, produce: (sink: TextSink) => Promise<T>): Promise<T & { bytes: number }> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`);
  const handle = await fs.promises.open(temp, 'wx', 0o600);
  const hash = crypto.createHash('sha256');
  let bytes = 0;
  let closed = false;
  try {
    const result = await produce({
      async write(text) {
        const buffer = Buffer.from(text);
        hash.update(buffer);
        bytes += buffer.length;
        await handle.write(buffer);
      },
    });
    await handle.sync();
    await handle.close();
    closed = true;
    const written = hash.digest('hex');
    const read = await hashOfFile(temp);
    if (read.hash !== written || read.bytes !== bytes) throw new Error(`${temp} does not read back as it was written.`);
    await fs.promises.rename(temp, file);
    // The new name itself is on disk only once its folder is.
    const folder = await fs.promises.open(path.dirname(file), 'r');
    await folder.sync().catch(() => {});
    await folder.close();
    return { ...result, bytes };
  } catch (error) {
    if (!closed) await handle.close().catch(() => {});
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
}
