// Declares the NFC reader as optional: the app runs on devices without one, and the guest
// is then chosen by card number. react-native-nfc-manager's plugin adds only the permission.
const { withAndroidManifest } = require('expo/config-plugins');

const NFC_FEATURE = 'android.hardware.nfc';

function withNfcFeature(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const features = (manifest['uses-feature'] ??= []);
    const existing = features.find((f) => f.$['android:name'] === NFC_FEATURE);
    if (existing) existing.$['android:required'] = 'false';
    else features.push({ $: { 'android:name': NFC_FEATURE, 'android:required': 'false' } });
    return cfg;
  });
}

module.exports = withNfcFeature;
