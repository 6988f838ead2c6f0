/** Config plugin: declares the background-actions service as a dataSync foreground service (Android 14+). */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

module.exports = function withDataSyncService(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // Entries already declared under this name are dropped before the new one is pushed, so
    // applying the plugin twice leaves one declaration, not two. A manifest without services
    // starts from an empty list.
    const services = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    services.push({ $: { 'android:name': SERVICE, 'android:foregroundServiceType': 'dataSync' } });
    application.service = services;
    return modConfig;
  });
};
