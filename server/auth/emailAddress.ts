/** E-mail addresses as accounts are keyed: trimmed, lower case, of a plain `local@domain.tld` form. */

const EMAIL_FORM = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]]+\.[^\s@"<>(),;:\\[\]]+$/;
const MAX_EMAIL_LENGTH = 254;

/** The stored form of an address, or null when it is not one. */
export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_FORM.test(email)) return null;
  return email;
}
