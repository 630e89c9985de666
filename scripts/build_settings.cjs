// The app's build-time settings. Babel writes every EXPO_PUBLIC_* variable into the bundle while it
// transforms the module that reads it, so a build holds the values of the environment it was made
// in. CommonJS, so that Metro's configuration reads it as well as the build scripts.
const fs = require('node:fs');
const path = require('node:path');

/** The settings that point the app at its service and its public web site. */
const APP_SETTINGS = ['EXPO_PUBLIC_LIRVA_API_URL', 'EXPO_PUBLIC_LIRVA_WEB_URL'];

/** Beside a web build, the settings it was made with; a dot file, which the service never sends. */
const SETTINGS_RECORD = '.build-settings.json';

/** @typedef {Record<string, string | undefined>} Environment */

/**
 * Every EXPO_PUBLIC_* variable of `env`, sorted by name: `[[name, value], …]`.
 * @param {Environment} [env]
 */
function publicSettings(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
}

/**
 * The app's settings that `env` leaves unset or empty, in the order of `APP_SETTINGS`.
 * @param {Environment} [env]
 */
function missingAppSettings(env = process.env) {
  return APP_SETTINGS.filter((name) => !env[name]);
}

/**
 * Writes beside the build in `outputDir` the settings of `env` it carries.
 * @param {string} outputDir
 * @param {Environment} [env]
 */
function recordSettings(outputDir, env = process.env) {
  fs.writeFileSync(path.join(outputDir, SETTINGS_RECORD), JSON.stringify(publicSettings(env)));
}

/**
 * True when the build in `outputDir` was made with exactly the settings of `env`.
 * @param {string} outputDir
 * @param {Environment} [env]
 */
function builtWithSettings(outputDir, env = process.env) {
  let recorded;
  try {
    recorded = fs.readFileSync(path.join(outputDir, SETTINGS_RECORD), 'utf8');
  } catch {
    return false;
  }
  return recorded === JSON.stringify(publicSettings(env));
}

module.exports = {
  APP_SETTINGS,
  publicSettings,
  missingAppSettings,
  recordSettings,
  builtWithSettings,
};
