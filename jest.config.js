/** Component and unit tests of the client (src/). Server and browser tests run under node:test. */
// The app reads its build settings at import; tests run against no deployment, so they get a
// stand-in public key (the backend client refuses to start without one).
process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ??= 'jest-anon-key';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.'],
};
