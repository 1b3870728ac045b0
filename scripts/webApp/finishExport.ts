/**
 * What the web export adds to Expo's output to make the app installable and quick on a slow
 * network: the home-screen icons, the web app manifest, the service worker with this release's
 * files, the head tags that name them, and a brotli and gzip copy of every text file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { drawIcon, encodePng, ICONS } from './icons';
import { precompressFolder } from './precompress';

const MANIFEST_FILE = 'manifest.webmanifest';
const SERVICE_WORKER_FILE = 'sw.js';

interface WebSettings {
  name: string;
  shortName: string;
  lang: string;
  themeColor: string;
  backgroundColor: string;
}

function webManifest(web: WebSettings): Record<string, unknown> {
  return {
    id: '/',
    name: web.name,
    short_name: web.shortName,
    description: 'Calling administration for a stake’s leaders',
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS.filter((icon) => icon.shape !== 'square').map((icon) => ({
      src: `/${icon.name}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.shape === 'maskable' ? 'maskable' : 'any',
    })),
  };
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The addresses a release's worker keeps: the shell, the bundles, their assets and the icons. */
function releaseFiles(webDir: string): string[] {
  const bundled = ['_expo', 'assets']
    .flatMap((folder) => filesUnder(path.join(webDir, folder)))
    .filter((file) => !/\.(map|br|gz)$/.test(file))
    .map((file) => '/' + path.relative(webDir, file).split(path.sep).join('/'));
  return ['/index.html', `/${MANIFEST_FILE}`, '/favicon.ico', ...ICONS.map((icon) => `/${icon.name}`), ...bundled.sort()];
}

/** The head tags that name the manifest and the home-screen icons. */
function headTags(web: WebSettings): string {
  return [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    '<link rel="icon" type="image/png" sizes="192x192" href="/icon-192.png">',
    '<link rel="apple-touch-icon" sizes="180x180" href="/apple-touch-icon.png">',
    '<meta name="mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-capable" content="yes">',
    `<meta name="apple-mobile-web-app-title" content="${web.shortName}">`,
    '<meta name="apple-mobile-web-app-status-bar-style" content="default">',
  ].join('\n  ');
}

export async function finishWebExport(root: string, webDir: string, release: string): Promise<void> {
  const web = (JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo: { web: WebSettings } }).expo.web;
  for (const icon of ICONS) fs.writeFileSync(path.join(webDir, icon.name), encodePng(icon.size, drawIcon(icon.size, icon.shape)));
  fs.writeFileSync(path.join(webDir, MANIFEST_FILE), `${JSON.stringify(webManifest(web), null, 2)}\n`);
  const files = releaseFiles(webDir);
  const worker = fs
    .readFileSync(path.join(root, 'scripts', 'webApp', 'serviceWorker.js'), 'utf8')
    .replace('__RELEASE__', JSON.stringify(release))
    .replace('__FILES__', JSON.stringify(files));
  fs.writeFileSync(path.join(webDir, SERVICE_WORKER_FILE), worker);
  const indexFile = path.join(webDir, 'index.html');
  const index = fs.readFileSync(indexFile, 'utf8');
  if (!index.includes(`rel="manifest"`)) fs.writeFileSync(indexFile, index.replace('</head>', `  ${headTags(web)}\n</head>`));
  await precompressFolder(webDir);
}
