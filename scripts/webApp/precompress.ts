/**
 * Stores a brotli and a gzip copy beside each text file of the exported app, once, at the
 * highest levels (the service then only picks one; see server/http/fileAnswer.ts). A copy that
 * would not be smaller is not kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { CODING_SUFFIX, MIN_COMPRESSED_BYTES } from '../../server/http/contentCoding';

const TEXT_FILES = /\.(html|js|css|json|map|svg|txt|webmanifest|ttf|otf|ico)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

async function precompressFile(file: string): Promise<void> {
  const content = fs.readFileSync(file);
  const copies: [string, Promise<Buffer>][] = [
    [CODING_SUFFIX.br, brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
    [CODING_SUFFIX.gzip, gzip(content, { level: 9 })],
  ];
  for (const [suffix, made] of copies) {
    const bytes = await made;
    if (bytes.length < content.length) fs.writeFileSync(file + suffix, bytes);
    else fs.rmSync(file + suffix, { force: true });
  }
}

export async function precompressFolder(dir: string): Promise<void> {
  const files = filesUnder(dir).filter((file) => TEXT_FILES.test(file) && fs.statSync(file).size >= MIN_COMPRESSED_BYTES);
  // The thread pool compresses several at once.
  await Promise.all(files.map(precompressFile));
}
