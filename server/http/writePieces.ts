import type http from 'node:http';

/** Below this many bytes an answer's pieces go out as one write. */
const ONE_WRITE_BYTES = 64 * 1024;

function drained(res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** The bytes an answer's pieces take, laid end to end. */
export function piecesLength(pieces: string[]): number {
  return pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0);
}

/**
 * Sends an answer's pieces one after another, each once the connection has taken the last, and
 * lets go of each as it is written: a large answer is never held twice over, as text and as
 * bytes waiting to be sent. A small answer goes out in one write.
 */
export async function writePieces(res: http.ServerResponse, pieces: string[]): Promise<void> {
  if (piecesLength(pieces) < ONE_WRITE_BYTES) {
    res.end(Buffer.from(pieces.join('')));
    return;
  }
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    pieces[i] = '';
    if (!res.write(piece)) await drained(res);
    if (res.destroyed) return;
  }
  res.end();
}
