import { escapeHtml, scriptJson } from './html';
import { HUB_LANGUAGES } from './texts';
import type { HubLanguage } from './texts';

/**
 * The page an invitation link opens (through the service's verify address, which puts the new
 * session in the address's fragment): the invited leader chooses a password and accepts, and the
 * database approves the profile with the invitation's role.
 */

export function renderWelcomePage(language: HubLanguage, anonKey: string, appUrl: string, hubPath: string): string {
  const { texts } = HUB_LANGUAGES[language];
  const t = (key: keyof typeof texts) => escapeHtml(texts[key]);
  const config = scriptJson({ anonKey, language, appUrl, languages: HUB_LANGUAGES });
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${t('welcomeTitle')}</title>
<link rel="stylesheet" href="${hubPath}/hub.css">
<script type="application/json" id="hub-config">${config}</script>
<script src="${hubPath}/welcome.js" defer></script>
</head>
<body>
<header class="bar"><h1 id="hub-title">${t('welcomeTitle')}</h1></header>
<main id="main">
  <p id="status" class="status" role="status" aria-live="polite"></p>
  <p id="error" class="error" role="alert"></p>
  <section id="choose" class="card" aria-labelledby="choose-heading" hidden>
    <h2 id="choose-heading">${t('welcomeIntro')}</h2>
    <p id="who" class="note"></p>
    <form id="password-form" novalidate>
      <label for="new-password">${t('newPassword')}</label>
      <input id="new-password" type="password" autocomplete="new-password" placeholder="${t('passwordHint')}" required>
      <label for="confirm-password">${t('confirmPassword')}</label>
      <input id="confirm-password" type="password" autocomplete="new-password" placeholder="${t('passwordHint')}" required>
      <button type="submit" class="primary">${t('acceptInvitation')}</button>
    </form>
  </section>
  <section id="done" class="card" hidden>
    <p id="done-text"></p>
    <p><a id="open-app" class="button primary" href="${escapeHtml(appUrl)}">${t('openApp')}</a></p>
  </section>
</main>
</body>
</html>
`;
}
