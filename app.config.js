/* global __dirname */
// The static settings are in app.json. What belongs to one deployment comes from the environment when
// the native projects are generated, so that it never has to be committed:
// GOOGLE_SERVICES_FILE names the Firebase file of the Android app (its push token comes from there).
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');

module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
  if (!googleServicesFile) return config;
  if (!existsSync(resolve(__dirname, googleServicesFile))) {
    throw new Error(`GOOGLE_SERVICES_FILE does not exist: ${googleServicesFile}`);
  }
  return { ...config, android: { ...config.android, googleServicesFile } };
};
