// Android 11 and later hide other apps from this one unless the manifest says which it looks for:
// without this <queries> entry `Linking.canOpenURL('upi://...')` answers false even with a UPI app
// installed, and the payment sheet would never offer "Pay with a UPI app".
const { withAndroidManifest } = require('expo/config-plugins');

const UPI_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'upi' } }],
};

function declaresUpi(query) {
  return (query.intent ?? []).some((intent) =>
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'upi'),
  );
}

/** Adds the "upi" VIEW intent to the manifest's <queries>, once. */
function addUpiQuery(manifest) {
  const queries = manifest.manifest.queries ?? [];
  if (!queries.some(declaresUpi)) queries.push({ intent: [UPI_INTENT] });
  manifest.manifest.queries = queries;
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addUpiQuery(mod.modResults);
    return mod;
  });
module.exports.addUpiQuery = addUpiQuery;
