const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsDigest } = require('./scripts/buildSettings');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Babel inlines EXPO_PUBLIC_* values into the transformed modules, which Metro caches by source;
// without the settings in the key, a build after one with other settings reuses the old values.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsDigest()}`;

module.exports = config;
