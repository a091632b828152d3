// The template signs release builds with the debug keystore, so a release APK could ship signed with a
// key everybody has. Release signing comes from settings instead: Gradle properties (-P, or
// ~/.gradle/gradle.properties) or environment variables of the same names. Without all four, packaging
// a release fails at once and names what is missing; the debug keystore stays for debug builds only.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'TOLMARA_UPLOAD_STORE_FILE',
  'TOLMARA_UPLOAD_STORE_PASSWORD',
  'TOLMARA_UPLOAD_KEY_ALIAS',
  'TOLMARA_UPLOAD_KEY_PASSWORD',
];
const MARKER = '// Release signing from settings';

const SETTINGS_BLOCK = `${MARKER} (plugins/withReleaseSigning.js): Gradle properties or environment variables.
def releaseSigning = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): findProperty(name) ?: System.getenv(name)]
}
def releaseSigningMissing = releaseSigning.findAll { !it.value }.keySet()
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/ }
    if (packagesRelease && !releaseSigningMissing.isEmpty()) {
        throw new GradleException("Release signing is not set: ${'$'}{releaseSigningMissing.join(', ')} missing " +
            "(Gradle properties or environment variables). Release builds are never signed with the debug keystore.")
    }
}

android {`;

const RELEASE_CONFIG = `signingConfigs {
        if (releaseSigningMissing.isEmpty()) {
            release {
                def store = new File(releaseSigning.TOLMARA_UPLOAD_STORE_FILE)
                storeFile store.isAbsolute() ? store : new File(projectRoot, releaseSigning.TOLMARA_UPLOAD_STORE_FILE)
                storePassword releaseSigning.TOLMARA_UPLOAD_STORE_PASSWORD
                keyAlias releaseSigning.TOLMARA_UPLOAD_KEY_ALIAS
                keyPassword releaseSigning.TOLMARA_UPLOAD_KEY_PASSWORD
            }
        }`;

// The release build type of the template, up to its debug signing line.
const RELEASE_DEBUG_SIGNING =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;

function setReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const parts = [/^android \{/m, /signingConfigs \{/, RELEASE_DEBUG_SIGNING];
  if (!parts.every((part) => part.test(gradle))) {
    throw new Error(
      'withReleaseSigning: app/build.gradle no longer has the expected android, signingConfigs and ' +
        'release blocks; release signing was not set.',
    );
  }
  return gradle
    .replace(parts[0], SETTINGS_BLOCK)
    .replace(parts[1], RELEASE_CONFIG)
    .replace(
      RELEASE_DEBUG_SIGNING,
      '$1signingConfig releaseSigningMissing.isEmpty() ? signingConfigs.release : null',
    );
}

module.exports = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy.');
    }
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
module.exports.SETTINGS = SETTINGS;
module.exports.setReleaseSigning = setReleaseSigning;
