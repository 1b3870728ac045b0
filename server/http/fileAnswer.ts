/**
 * A file of the exported app as it goes out: its precompressed copy (made once at export, see
 * scripts/precompress.ts) when the client accepts that coding, with the validators a revisit
 * needs to get a 304 instead of the file again. The cache rules of resolveStatic stay as they are.
 */
import fs from 'node:fs';

import { CODING_SUFFIX, CODINGS, chooseCoding, isCompressibleType, varyOnEncoding, type ContentCoding } from './contentCoding';

export interface FileRequest {
  acceptEncoding?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

export interface FileAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  /** The file to send (absent for 304). */
  file?: string;
}

/** The precompressed copies of a file that are there and not older than it. */
function storedCodings(file: string, modified: number): ContentCoding[] {
  return CODINGS.filter((coding) => {
    const copy = fs.statSync(file + CODING_SUFFIX[coding], { throwIfNoEntry: false });
    return copy?.isFile() === true && copy.mtimeMs >= modified;
  });
}

/** True when an If-None-Match list names this tag (weak or strong, or `*`). */
export function tagMatches(ifNoneMatch: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export function fileAnswer(file: string, headers: Record<string, string>, request: FileRequest): FileAnswer {
  const stat = fs.statSync(file);
  const stored = isCompressibleType(headers['Content-Type']) ? storedCodings(file, stat.mtimeMs) : [];
  const coding = stored.length > 0 ? chooseCoding(request.acceptEncoding, stored) : null;
  const sent = coding ? file + CODING_SUFFIX[coding] : file;
  const size = coding ? fs.statSync(sent).size : stat.size;
  // One tag per file version and coding: the two forms are different bytes.
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
  const validators: Record<string, string> = {
    'Cache-Control': headers['Cache-Control'],
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
    ...(stored.length > 0 && { Vary: varyOnEncoding(undefined) }),
  };
  // If-None-Match, when sent, decides alone; the date is for clients that keep no tag.
  const unchanged = request.ifNoneMatch
    ? tagMatches(request.ifNoneMatch, etag)
    : request.ifModifiedSince !== undefined && Math.floor(stat.mtimeMs / 1000) <= Date.parse(request.ifModifiedSince) / 1000;
  if (unchanged) return { status: 304, headers: validators };
  return {
    status: 200,
    headers: { ...headers, ...validators, 'Content-Length': String(size), ...(coding && { 'Content-Encoding': coding }) },
    file: sent,
  };
}
