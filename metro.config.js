// The export inlines every EXPO_PUBLIC_ variable into the bundle, but the bundler's cache keys
// know nothing of their values: a second export with another service address would reuse the
// first one's code. Putting the values into the cache version gives each set of values its own
// cache, so an export always carries the current ones and a repeat export stays fast.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

config.cacheVersion = [config.cacheVersion ?? '', publicEnv].join('\n');

module.exports = config;
