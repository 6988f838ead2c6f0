/**
 * The EXPO_PUBLIC_* values a build inlines. Their digest keys Metro's transform cache and the
 * stamp beside a web build, so neither holds the values themselves (the access token is one).
 */
const { createHash } = require('node:crypto');

const PREFIX = 'EXPO_PUBLIC_';

function buildSettings(env = process.env) {
  return Object.keys(env)
    .filter((name) => name.startsWith(PREFIX))
    .sort()
    .map((name) => [name, env[name]]);
}

function buildSettingsDigest(env = process.env) {
  return createHash('sha256')
    .update(JSON.stringify(buildSettings(env)))
    .digest('hex');
}

module.exports = { buildSettingsDigest };
