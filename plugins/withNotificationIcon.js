// Notifications use the launcher icon as their small icon. Both notification paths read it from the
// manifest: Firebase for pushes shown while the app is in the background, expo-notifications for the
// app's own local notifications. expo-notifications only writes these entries for a separate icon
// image (and removes them otherwise), so they are written here, pointing at the launcher icon. Listed
// before expo-notifications in app.json: manifest changes run in reverse order, so this one runs after.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const SMALL_ICON = '@mipmap/ic_launcher';
const ICON_META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const name of ICON_META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        SMALL_ICON,
        'resource',
      );
    }
    return mod;
  });
