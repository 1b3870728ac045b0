/** Component and unit tests of the client (src/). Server and browser tests run under node:test. */
// The app reads its build settings at import; tests run against no deployment, so they get a
// stand-in public key (the backend client refuses to start without one).
process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ??= 'jest-anon-key';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.quiet.js'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
  // `npm test` prints only the failures and the summary; jest run by hand shows each file.
  reporters: process.env.npm_lifecycle_event?.startsWith('test') ? [['summary', { summaryThreshold: 0 }]] : ['default'],
};
