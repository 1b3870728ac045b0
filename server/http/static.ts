import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../projectRoot';
import type { ApiResponse } from './types';

/**
 * The app's icon (the brand mark at 16, 32 and 48 pixels), for browsers that ask for
 * /favicon.ico on every page; an icon in the exported app itself would be served instead.
 */
export const APP_ICON_FILE = path.join(projectRoot, 'server', 'http', 'favicon.ico');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticFile {
  status: number;
  headers: Record<string, string>;
  file?: string;
  body?: string;
}

/**
 * Resolves a request path to a file of the exported web app. App paths without a file (such as
 * "/calling/123") get index.html, so links open the app. Paths never leave the folder; folders
 * named node_modules are served too (the export keeps its fonts there).
 */
export function resolveStatic(webDir: string, urlPath: string): StaticFile {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Bad path' };
  }
  if (decoded.includes('\0')) return { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Bad path' };
  const root = path.resolve(webDir);
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (target !== root && !target.startsWith(root + path.sep)) {
    return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  }
  if (decoded === '/favicon.ico' && !fs.statSync(target, { throwIfNoEntry: false })?.isFile()) {
    return { status: 200, headers: { 'Content-Type': TYPES['.ico'], 'Cache-Control': 'public, max-age=86400' }, file: APP_ICON_FILE };
  }
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) {
    return {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: 'The web app has not been exported yet. Run `npm start` to build and serve it.',
    };
  }
  let file = target;
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) file = path.join(file, 'index.html');
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
    // Unknown files with an extension are real misses; everything else is an app route.
    if (path.extname(target) !== '' && !target.endsWith('.html')) {
      return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
    }
    file = index;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Bundles are named "<name>-<hash>.js", assets (fonts, images) "<name>.<hash>.<ext>".
  const hashed = /\/_expo\/static\//.test(file) || /[-.][0-9a-f]{16,}(@\dx)?\./.test(path.basename(file));
  return {
    status: 200,
    headers: { 'Content-Type': type, 'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache' },
    file,
  };
}

export function notFound(): ApiResponse {
  return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
}
