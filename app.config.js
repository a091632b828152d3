// The Firebase project of the Android build comes from its google-services.json (FCM push tokens);
// it is added when present, so builds without a project still work (and have no push token).
const { existsSync } = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
  const file = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
  if (!existsSync(path.resolve(__dirname, file))) return config;
  return { ...config, android: { ...config.android, googleServicesFile: file } };
};
