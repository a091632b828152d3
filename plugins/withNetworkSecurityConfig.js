// The shop's backend is https in production, but the local backend and Metro are plain http on the
// emulator's host alias and on localhost. A network security config says this exactly: release builds
// refuse cleartext everywhere, and only the debug build types (debug, debugOptimized) allow it, to
// 10.0.2.2 and localhost alone. Android 7+ (minSdk 24) lets this file override usesCleartextTraffic.
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RESOURCE = '@xml/network_security_config';
const DEV_HOSTS = ['10.0.2.2', 'localhost'];
const DEV_BUILD_TYPES = ['debug', 'debugOptimized'];

const RELEASE_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const DEV_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEV_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

function writeConfig(androidRoot, sourceSet, xml) {
  const dir = path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'network_security_config.xml'), xml);
}

module.exports = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = RESOURCE;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const androidRoot = mod.modRequest.platformProjectRoot;
      writeConfig(androidRoot, 'main', RELEASE_XML);
      for (const buildType of DEV_BUILD_TYPES) writeConfig(androidRoot, buildType, DEV_XML);
      return mod;
    },
  ]);
};
module.exports.DEV_HOSTS = DEV_HOSTS;
