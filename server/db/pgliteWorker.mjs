// The embedded database's own thread: one PGlite instance on the data folder, answering the
// statements the service's main thread sends, one at a time. Plain JavaScript, because the
// service may run from a bundle in which no TypeScript file can be loaded as a thread.
//
// Messages in:  { id, kind: 'query', sql, params, begin? } | { id, kind: 'exec', sql, begin? }
//                | { id, kind: 'pieces', sql, params, separator, begin? } | { id, kind: 'close' }
//                (begin: { preamble: [sql, params] | null } opens a transaction before the statement)
// Messages out: { ready: true, heap } | { id, rows, affectedRows, heap } | { id, piece } … { id, answer: { rows, total }, heap }
//                | { id, error, heap } | { failed } | { changes: true }
// (changes: a committed transaction captured row changes for the realtime service)
// (heap: the size the WebAssembly heap has grown to, which it never gives back)
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';

const { dataDir, startParams, pgliteWasmModule, initdbWasmModule, fsBundlePath } = workerData;

// PGlite checks boolean parameters in JavaScript and throws a plain Error for text it does not
// know ("maybe"), which is no database error. Text is handed to PostgreSQL as it came, so it is
// PostgreSQL that refuses it with 22P02, exactly as the PostgreSQL engine does.
const TEXT_AS_SENT = {
  [types.BOOL]: (value) => (typeof value === 'boolean' ? (value ? 't' : 'f') : String(value)),
};

/** A database error's fields as plain data (an Error object does not cross threads whole). */
function errorData(error) {
  const data = { message: error?.message ?? String(error), name: error?.name ?? 'Error' };
  for (const key of ['code', 'detail', 'hint', 'position', 'schema', 'table', 'column', 'constraint', 'severity', 'where']) {
    if (error?.[key] !== undefined) data[key] = error[key];
  }
  return data;
}

/**
 * A statement whose rows are pieces of one answer, sent to the main thread a piece at a time as
 * they are read (every piece but the first begins with the separator): through a cursor, so
 * neither the database's heap nor this thread ever holds more than a piece of a large answer.
 * The same reading as the service's answerPieces.
 */
async function sendPieces(pg, id, sql, params, separator) {
  await pg.query(`declare pgrst_pieces no scroll cursor for ${sql}`, params);
  let rows = 0;
  let total = null;
  for (let sent = 0; ; sent++) {
    const [piece] = (await pg.query('fetch forward 1 from pgrst_pieces')).rows;
    if (!piece) break;
    if (sent === 0) total = piece.total ?? null;
    rows += Number(piece.rows);
    parentPort.postMessage({ id, piece: (sent > 0 ? separator : '') + piece.item });
  }
  await pg.query('close pgrst_pieces');
  return { rows, total };
}

async function main() {
  const pg = await PGlite.create({
    dataDir,
    serializers: TEXT_AS_SENT,
    startParams,
    pgliteWasmModule,
    initdbWasmModule,
    fsBundle: new Blob([fs.readFileSync(fsBundlePath)]),
  });
  await pg.exec(`set timezone to 'UTC'`);
  // PostgreSQL delivers a notification only once its transaction has committed.
  await pg.listen('realtime_local_changes', () => parentPort.postMessage({ changes: true }));
  // PGlite keeps its Emscripten module on a field of its own.
  const heap = () => pg.mod?.HEAPU8?.byteLength ?? 0;
  const handle = async (message) => {
    try {
      if (message.begin) {
        await pg.exec('begin');
        if (message.begin.preamble) await pg.query(message.begin.preamble[0], message.begin.preamble[1]);
      }
      if (message.kind === 'query') {
        const result = await pg.query(message.sql, message.params);
        parentPort.postMessage({ id: message.id, rows: result.rows, affectedRows: result.affectedRows ?? 0, heap: heap() });
      } else if (message.kind === 'pieces') {
        const answer = await sendPieces(pg, message.id, message.sql, message.params, message.separator);
        parentPort.postMessage({ id: message.id, answer, heap: heap() });
      } else if (message.kind === 'exec') {
        await pg.exec(message.sql);
        parentPort.postMessage({ id: message.id, rows: [], affectedRows: 0, heap: heap() });
      } else if (message.kind === 'close') {
        await pg.close();
        parentPort.postMessage({ id: message.id, rows: [], affectedRows: 0 });
      }
    } catch (error) {
      parentPort.postMessage({ id: message.id, error: errorData(error), heap: heap() });
    }
  };
  // Strictly one message after another: the next transaction's first statement may arrive
  // before the last one's commit is done.
  let done = Promise.resolve();
  parentPort.on('message', (message) => {
    done = done.then(() => handle(message));
  });
  parentPort.postMessage({ ready: true, heap: heap() });
}

main().catch((error) => parentPort.postMessage({ failed: errorData(error) }));
