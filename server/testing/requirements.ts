/**
 * Tests that need software a fresh machine may lack (PostgreSQL server binaries, Chromium)
 * skip themselves with the install hint; under CI=true a missing part fails the run instead.
 */
export function missingRequirement(what: string, hint: string): string | false {
  const message = `${what} not found. Install it with: ${hint}`;
  if (process.env.CI === 'true') throw new Error(`${message} (required under CI=true)`);
  return message;
}
