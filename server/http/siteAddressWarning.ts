/** Listening addresses that mean "every interface of this machine". */
const ALL_ADDRESSES = new Set(['', '0.0.0.0', '::']);

/**
 * The start-up warning for a service that other machines can reach while its links name only
 * itself: with no SITE_URL, reset links point at localhost and a redirect_to on the address a
 * LAN user opened is refused. Null when there is nothing to say.
 */
export function siteAddressWarning(host: string, siteUrl: string | null, serviceUrl: string): string | null {
  if (siteUrl !== null || !ALL_ADDRESSES.has(host)) return null;
  return `[http] Listening on all addresses but SITE_URL is not set: reset links will point at ${serviceUrl} and other machines' reset requests are refused; set SITE_URL to the address people open the app at.`;
}
