/**
 * Expo's Metro setup, with one transform cache per set of EXPO_PUBLIC_* values: those values are
 * written into the code when a file is transformed, and Metro's cache does not know about them,
 * so a changed setting (such as a new anon key) would otherwise ship the old value.
 */
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);

config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-corvane-${settingsKey}`) })];

module.exports = config;
