const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsDigest } = require('./scripts/buildSettings');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');
// Babel inlines EXPO_PUBLIC_* values into the transformed modules, which Metro caches by source;
// without the settings in the key, a build after one with other settings reuses the old values.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsDigest()}`;

// expo-sqlite requires the development tools' WebSocket client behind a `__DEV__` check that the
// bundler cannot see through; a release build ships an empty module in its place.
const DEV_ONLY_MODULES = new Set(['expo/devtools']);
// The stack reads InteractionManager off the whole `react-native` namespace, which on the web
// brings every react-native-web export into the app's bundle (check boxes, pickers, switches);
// there it takes the one export it reads.
const STACK_INTERACTIONS = /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY_MODULES.has(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === '../InteractionManager' && STACK_INTERACTIONS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/web/stackInteractionManager.js') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// A web release evaluates each module when it is first used rather than when the bundle loads, so
// the splash is up and answering before the home screen's modules have run (what Lighthouse's TBT
// counts on a slow phone).
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web' || options.dev) return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

module.exports = config;
