// The app talks to its service over HTTPS only; plain HTTP must be refused by the platform
// itself, not merely unused. Expo's app config has no key for this, so set it on <application>.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

module.exports = function withNoCleartextTraffic(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
};
