/** Where the links of mails lead. */

export const RESET_PATH = '/reset-password';

function under(address: URL, base: URL): boolean {
  const basePath = base.pathname.replace(/\/+$/, '');
  return address.origin === base.origin && (address.pathname === basePath || address.pathname.startsWith(`${basePath}/`));
}

/**
 * The requested address when it is on the app's own origin and path (or under one of `alsoAllowed`,
 * the service's own pages), else the app's address with `fallbackPath`. Any other origin is ignored,
 * so a mail can never send its token to a stranger's site.
 */
export function allowedRedirect(siteUrl: string, redirectTo: string | null, fallbackPath = '', alsoAllowed: readonly string[] = []): URL {
  const site = new URL(siteUrl);
  let target = new URL(`${site.origin}${site.pathname.replace(/\/+$/, '')}${fallbackPath}`);
  if (redirectTo) {
    try {
      const requested = new URL(redirectTo);
      if ([site, ...alsoAllowed.map((base) => new URL(base))].some((base) => under(requested, base))) target = requested;
    } catch {
      // not an address: keep the default
    }
  }
  target.hash = '';
  return target;
}

/** The app's reset link: its reset page (or an allowed redirect) carrying the token. */
export function resetLink(siteUrl: string, redirectTo: string | null, token: string): string {
  const target = allowedRedirect(siteUrl, redirectTo, RESET_PATH);
  target.searchParams.delete('token_hash');
  target.searchParams.delete('type');
  target.searchParams.set('token_hash', token);
  target.searchParams.set('type', 'recovery');
  return target.toString();
}

/**
 * The link of a hosted project's mail templates: the service's own verify address, which spends
 * the token and sends the browser on to the allowed redirect with a session or a PKCE code.
 */
export function confirmationUrl(serviceUrl: string, siteUrl: string, redirectTo: string | null, token: string, type: string): string {
  const link = new URL(`${serviceUrl}/auth/v1/verify`);
  link.searchParams.set('token', token);
  link.searchParams.set('type', type);
  link.searchParams.set('redirect_to', allowedRedirect(siteUrl, redirectTo, '', servicePages(serviceUrl)).toString());
  return link.toString();
}

/** The service's own pages a link may lead to besides the app: the hub's. */
export function servicePages(serviceUrl: string): string[] {
  return [`${serviceUrl}/hub`];
}
