import path from 'node:path';
import { projectRoot } from '../projectRoot';
import type { ApiResponse } from '../http/types';
import { renderChecklist, renderSetup } from './setupSection';
import { HUB_LANGUAGES } from './texts';
import { escapeHtml, scriptJson } from './html';
import { renderWelcomePage } from './welcome';
import type { HubLanguage } from './texts';

/**
 * The access hub page, served by the service at /hub: a server-rendered shell (headings, the
 * sign-in form, the stake-setup forms) that small scripts bring to life with plain fetch calls to the service's own
 * /auth/v1 and /rest/v1. The page decides nothing: who may change whose access is checked by the
 * database functions it calls.
 */

export const HUB_PATH = '/hub';
const ASSETS_DIR = path.join(projectRoot, 'server', 'hub', 'assets');
const ASSETS: Record<string, string> = {
  'hub.js': 'text/javascript; charset=utf-8',
  'setup.js': 'text/javascript; charset=utf-8',
  'hub.css': 'text/css; charset=utf-8',
  'invitations.js': 'text/javascript; charset=utf-8',
  'welcome.js': 'text/javascript; charset=utf-8',
};

/** Only the page's own files; nothing from elsewhere runs, loads or frames it. */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export function isHubPath(pathname: string): boolean {
  return pathname === HUB_PATH || pathname.startsWith(`${HUB_PATH}/`);
}


export function pageLanguage(query: URLSearchParams, acceptLanguage: string | undefined): HubLanguage {
  const asked = query.get('lang');
  if (asked === 'en' || asked === 'es') return asked;
  return /^\s*es\b/i.test(acceptLanguage ?? '') ? 'es' : 'en';
}

export function renderHubPage(language: HubLanguage, anonKey: string): string {
  const { texts } = HUB_LANGUAGES[language];
  const t = (key: keyof typeof texts) => escapeHtml(texts[key]);
  const config = { anonKey, language, languages: HUB_LANGUAGES };
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${t('title')}</title>
<link rel="stylesheet" href="${HUB_PATH}/hub.css">
<script type="application/json" id="hub-config">${scriptJson(config)}</script>
<script src="${HUB_PATH}/hub.js" defer></script>
<script src="${HUB_PATH}/setup.js" defer></script>
<script src="${HUB_PATH}/invitations.js" defer></script>
</head>
<body>
<header class="bar">
  <h1 id="hub-title">${t('title')}</h1>
  <nav class="languages" aria-label="${t('language')}">
    <a href="${HUB_PATH}?lang=en" lang="en" data-lang="en"${language === 'en' ? ' aria-current="true"' : ''}>EN</a>
    <a href="${HUB_PATH}?lang=es" lang="es" data-lang="es"${language === 'es' ? ' aria-current="true"' : ''}>ES</a>
  </nav>
</header>
<main id="main">
  <p class="intro" data-text="intro">${t('intro')}</p>
  <p id="status" class="status" role="status" aria-live="polite"></p>
  <p id="error" class="error" role="alert"></p>
  <section id="sign-in" aria-labelledby="sign-in-heading" class="card">
    <h2 id="sign-in-heading" data-text="signInHeading">${t('signInHeading')}</h2>
    <p class="note" data-text="signInNote">${t('signInNote')}</p>
    <form id="sign-in-form" novalidate>
      <label for="email" data-text="email">${t('email')}</label>
      <input id="email" name="email" type="email" autocomplete="username" required>
      <label for="password" data-text="password">${t('password')}</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>
      <button type="submit" class="primary" data-text="signIn">${t('signIn')}</button>
    </form>
  </section>
  <div id="signed-in" hidden>
    <div class="who">
      <p id="who"></p>
      <button type="button" id="sign-out" data-text="signOut">${t('signOut')}</button>
    </div>
    <p id="not-keeper" class="card note" hidden data-text="notKeeper">${t('notKeeper')}</p>
    <div id="lists" hidden>
      ${renderChecklist(t)}
      <section aria-labelledby="waiting-heading">
        <h2 id="waiting-heading"><span data-text="waitingHeading">${t('waitingHeading')}</span> <span id="waiting-count" class="count"></span></h2>
        <ul id="waiting" class="people"></ul>
      </section>
      <section aria-labelledby="approved-heading">
        <h2 id="approved-heading"><span data-text="approvedHeading">${t('approvedHeading')}</span> <span id="approved-count" class="count"></span></h2>
        <ul id="approved" class="people"></ul>
      </section>
      ${renderSetup(t)}
      <section id="invite" aria-labelledby="invite-heading" class="card invite">
        <h2 id="invite-heading" data-text="inviteHeading">${t('inviteHeading')}</h2>
        <p class="note" data-text="inviteNote">${t('inviteNote')}</p>
        <form id="invite-form" novalidate>
          <label for="invite-email" data-text="inviteEmail">${t('inviteEmail')}</label>
          <input id="invite-email" name="email" type="email" autocomplete="off" required>
          <label for="invite-name" data-text="inviteName">${t('inviteName')}</label>
          <input id="invite-name" name="name" type="text" autocomplete="off">
          <label for="invite-role" data-text="inviteRole">${t('inviteRole')}</label>
          <select id="invite-role" name="role" required></select>
          <button type="submit" class="primary" data-text="inviteSend">${t('inviteSend')}</button>
        </form>
      </section>
      <section aria-labelledby="invitations-heading">
        <h2 id="invitations-heading"><span data-text="invitationsHeading">${t('invitationsHeading')}</span> <span id="invitations-count" class="count"></span></h2>
        <ul id="invitations" class="people"></ul>
      </section>
    </div>
  </div>
</main>
<footer class="foot"><a href="/admin-access.html" data-text="terminalGuide">${t('terminalGuide')}</a></footer>
</body>
</html>
`;
}

export type HubAnswer = ApiResponse | { file: string; headers: Record<string, string> };

/** Answers a request below /hub: the page itself, the invitation's welcome page, or one of their files. */
export function answerHub(method: string, url: URL, acceptLanguage: string | undefined, anonKey: string, appUrl = '/'): HubAnswer {
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { Allow: 'GET, HEAD' }, body: '' };
  const rest = url.pathname.slice(HUB_PATH.length).replace(/^\//, '');
  if (rest === 'welcome') {
    const html = renderWelcomePage(pageLanguage(url.searchParams, acceptLanguage), anonKey, appUrl, HUB_PATH);
    return { status: 200, headers: { ...SECURITY_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: html };
  }
  if (rest === '' || rest === 'index.html') {
    const html = renderHubPage(pageLanguage(url.searchParams, acceptLanguage), anonKey);
    return { status: 200, headers: { ...SECURITY_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: html };
  }
  const type = Object.hasOwn(ASSETS, rest) ? ASSETS[rest] : undefined;
  if (!type) return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Not found' };
  return { file: path.join(ASSETS_DIR, rest), headers: { ...SECURITY_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-cache' } };
}
