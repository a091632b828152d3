// The Android build, checked offline and without an Android SDK (a stage of `npm test`):
// 1. `expo export --platform android` (Hermes bytecode) into a temporary folder: the bundle must build
//    without an error and ship, by the export's own asset list, the payment QR and the icon fonts.
// 2. `expo prebuild --platform android --no-install` into a temporary copy of the project (the repo never
//    gets an android/ folder): the manifests and Gradle files are checked for what the app.json and the
//    config plugins promise, and for a locked-down release build.
// Usage: node scripts/android-check.mjs [--keep]   (--keep leaves the temporary folder for a look)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the check works whatever the current directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one resolves packages as the project's
 * package.json would, from its node_modules.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');

const keep = process.argv.includes('--keep');
const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
/**
 * The fixed settings come after the spread so that they win over inherited ones. Colour is off
 * because errorLines matches plain text, which escape codes would break up.
 */
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  FORCE_COLOR: '0',
};
/**
 * The expected package, version and scheme are read from app.json itself; anything app.config.js
 * changes on the way is not reflected in these expectations.
 */
const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

// What prebuild reads; node_modules is linked, not copied.
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.js', 'plugins', 'assets'];
/**
 * copyProject skips these when they are absent. A missing entry of PROJECT_FILES makes the copy
 * throw instead, which ends as a failed check.
 */
const OPTIONAL_PROJECT_FILES = ['google-services.json'];

/**
 * Written with forward slashes and relative to the project, the form that fromProject in
 * checkExport produces.
 */
const PAYMENT_QR = 'assets/payment_qr.jpg';
/**
 * Compared with the first eight bytes of the exported bundle; a plain JavaScript bundle does not
 * begin with them.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Permissions a release build may hold, and why the app needs each.
const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend and product pictures',
  'android.permission.ACCESS_NETWORK_STATE': 'expo-image retries pictures when the network returns',
  'android.permission.VIBRATE': 'order notifications vibrate (Android 7)',
  'android.permission.POST_NOTIFICATIONS': 'order notifications (Android 13+)',
};
// Declared by the template or by libraries, never used: each must be removed by the main manifest, so
// that no library (nor a Maven dependency this check cannot see) brings it back.
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
/**
 * The same hosts as DEV_HOSTS in plugins/withNetworkSecurityConfig.js. The comparison is exact, so
 * a host added or dropped there must be changed here too.
 */
const DEV_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost'];
/**
 * The same names as SETTINGS in plugins/withReleaseSigning.js; a renamed setting has to change in
 * both places.
 */
const SIGNING_SETTINGS = [
  'TOLMARA_UPLOAD_STORE_FILE',
  'TOLMARA_UPLOAD_STORE_PASSWORD',
  'TOLMARA_UPLOAD_KEY_ALIAS',
  'TOLMARA_UPLOAD_KEY_PASSWORD',
];
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * Filled by check() alone and counted at the end for the summary and the exit status.
 */
const results = [];
/**
 * Records a result and never throws, so one failure does not hide the later ones. Callers pass any
 * value as `ok`, such as a found node or undefined, and only its truthiness counts. The detail is
 * printed on failure only.
 */
function check(name, ok, detail = '') {
  results.push({ name, ok: Boolean(ok) });
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}${!ok && detail ? `: ${detail}` : ''}`);
  return Boolean(ok);
}

/**
 * Never rejects: a command that cannot start resolves with status null, which fails the later
 * comparison with 0. If 'close' follows 'error', its resolve has no effect, because a promise
 * settles once.
 */
function run(args, cwd) {
  return new Promise((resolve) => {
    const started = Date.now();
    // Standard input is closed off, so a command that asks a question cannot sit waiting for an
    // answer.
    const child = spawn(expoBin, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: null, output: String(error), seconds: 0 }));
    child.on('close', (status) =>
      resolve({ status, output, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

// Lines that report an error. The export lists every asset by path, so those lines are left out.
const ASSET_LINE = /^\S.*\((\d+ variations \| )?[\d.]+\s*[KMG]?B\)$/;
/**
 * Lines are trimmed first because ASSET_LINE is anchored at both ends. For example,
 * `img/error-icon.png (2 variations | 1.2KB)` contains the word "error" but is dropped as an
 * asset, while `error: no such module` is kept. The word must stand alone, so "0 errors" does not
 * count.
 */
function errorLines(output) {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => !ASSET_LINE.test(line))
    .filter((line) => /\berror\b|unable to resolve|\bfailed\b/i.test(line));
}
/**
 * Only adds a hint to the output of a step that has already failed; a match fails nothing by
 * itself.
 */
const NEEDS_SDK = /ANDROID_HOME|ANDROID_SDK_ROOT|Android SDK|\bsdkmanager\b|\badb\b/i;

/**
 * Makes two checks but returns only the exit status. A command that exits 0 after printing an
 * error is recorded as a failure, yet its output files exist and the caller still inspects them.
 */
function commandChecks(step, result) {
  const errors = errorLines(result.output);
  const ok = check(`${step} exits 0`, result.status === 0, `exit status ${result.status}`);
  const clean = check(
    `${step} prints no error`,
    errors.length === 0,
    errors.slice(0, 5).join(' | '),
  );
  if (!ok || !clean) {
    if (NEEDS_SDK.test(result.output)) {
      console.log(
        `${step} now asks for an Android SDK, which this check runs without: that fails it.`,
      );
    }
    console.log(`--- last lines of ${step}:`);
    console.log(result.output.trim().split('\n').slice(-40).join('\n'));
    console.log('---');
  }
  return ok;
}

// --- step 1: the JavaScript bundle ---------------------------------------------------------------

// The icon families that src/ui/AppIcon.tsx draws with, each one font of @expo/vector-icons.
function iconFamilies() {
  // The component is read as text, not imported, so its families are found without running any
  // React Native code.
  const source = fs.readFileSync(path.join(root, 'src', 'ui', 'AppIcon.tsx'), 'utf8');
  const families = new Set();
  for (const [, names] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g)) {
    // The first word of each entry is the exported name: `{ Ionicons as Icon, Feather, }` gives
    // Ionicons and Feather, and the blank after the trailing comma is skipped.
    for (const name of names.split(',')) if (name.trim()) families.add(name.trim().split(/\s+/)[0]);
  }
  for (const [, family] of source.matchAll(/from\s*'@expo\/vector-icons\/(\w+)'/g))
    families.add(family);
  // An entry such as `type IconProps` leaves its first word, "type", in the set; it is no font.
  families.delete('type');
  return [...families];
}

/**
 * Stops after a non-zero exit, when metadata.json and assetmap.json may not be there to read.
 */
function checkExport(outDir, result) {
  console.log(`\n--- step 1: expo export --platform android (${result.seconds.toFixed(1)} s)`);
  if (!commandChecks('expo export', result)) return;

  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata?.android;
  // Without a bundle this is an empty string and the magic below an empty buffer, so the check
  // fails with "no bundle" instead of throwing.
  const bundle = android?.bundle ? path.join(outDir, android.bundle) : '';
  const magic =
    bundle && fs.existsSync(bundle) ? fs.readFileSync(bundle).subarray(0, 8) : Buffer.alloc(0);
  check(
    'the bundle is Hermes bytecode',
    magic.equals(HERMES_MAGIC),
    `${android?.bundle ?? 'no bundle'}`,
  );
  if (bundle && fs.existsSync(bundle)) {
    console.log(
      `      bundle ${android.bundle}, ${(fs.statSync(bundle).size / 1e6).toFixed(1)} MB`,
    );
  }

  // Two lists are joined here: the asset map, written because of --dump-assetmap, knows each
  // asset's name, source files and hashes, and metadata.json knows what was exported, under
  // `assets/<hash>`.
  const assetMap = Object.values(
    JSON.parse(fs.readFileSync(path.join(outDir, 'assetmap.json'), 'utf8')),
  );
  const exported = new Set((android?.assets ?? []).map((asset) => asset.path));
  // An asset with several scales has one hash for each. All must be both listed and on disk, so
  // one lost variation fails the asset.
  const shipped = (asset) =>
    asset.fileHashes.every(
      (hash) => exported.has(`assets/${hash}`) && fs.existsSync(path.join(outDir, 'assets', hash)),
    );
  // Asset files by their path in the project (Metro lists real paths; node_modules may be a link).
  const realRoots = [
    ['node_modules/', fs.realpathSync(path.join(root, 'node_modules'))],
    ['', fs.realpathSync(root)],
  ];
  // With the project in /repo, /repo/assets/a.jpg becomes assets/a.jpg. With node_modules linked
  // to /deps/node_modules, a file in /deps/node_modules/x/ becomes node_modules/x/..., as if it
  // were not linked.
  const fromProject = (asset) =>
    asset.files.map((file) => {
      // realpathSync throws on a path that does not exist, so such a path is used as it stands.
      const real = fs.existsSync(file) ? fs.realpathSync(file) : file;
      // The separator after the directory keeps /repo from matching /repo-old. A file under
      // neither root is given relative to the project and starts with `../`, so it matches nothing
      // sought below.
      const [prefix, dir] = realRoots.find(([, dir]) => real.startsWith(dir + path.sep)) ?? [
        '',
        root,
      ];
      return prefix + path.relative(dir, real).split(path.sep).join('/');
    });

  const qr = assetMap.find((asset) => fromProject(asset).includes(PAYMENT_QR));
  check(
    `the export ships ${PAYMENT_QR}`,
    qr && shipped(qr),
    qr ? 'listed, but no file' : 'not in the asset list',
  );

  // An empty list would run the loop below zero times and check no font at all, so finding at
  // least one family is a check of its own.
  const families = iconFamilies();
  check(
    'src/ui/AppIcon.tsx names its icon families',
    families.length > 0,
    'no @expo/vector-icons import found',
  );
  for (const family of families) {
    // The path is tested as well as the name, so a font of the same name from elsewhere does not
    // stand in for the icon family's.
    const font = assetMap.find(
      (asset) =>
        asset.name === family &&
        asset.type === 'ttf' &&
        fromProject(asset).some((file) => file.startsWith('node_modules/@expo/vector-icons/')),
    );
    check(
      `the export ships the ${family} icon font`,
      font && shipped(font),
      font ? 'no file' : 'not listed',
    );
  }
}

// --- step 2: the native project -----------------------------------------------------------------

function copyProject(projectDir) {
  // Not recursive, so it throws if the folder already exists; the temporary folder around it is
  // new on each run.
  fs.mkdirSync(projectDir);
  for (const name of [...PROJECT_FILES, ...OPTIONAL_PROJECT_FILES]) {
    const from = path.join(root, name);
    if (!fs.existsSync(from) && OPTIONAL_PROJECT_FILES.includes(name)) continue;
    fs.cpSync(from, path.join(projectDir, name), { recursive: true });
  }
  // Through this link the copied plugins can require expo/config-plugins. The clean-up at the end
  // has to remove the link before the folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
}

/**
 * The XML parser gives child elements as arrays. Anything else, such as undefined for an absent
 * element, becomes an empty list, so the lookups below need no checks of their own.
 */
const list = (value) => (Array.isArray(value) ? value : []);
/**
 * The parser keeps attributes under `$`, which an element without attributes does not have; the
 * answer is then undefined.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * `tools:node="remove"` tells the manifest merger to drop the element. It is still present in the
 * file read here, so callers must tell it from a real declaration.
 */
const removed = (node) => attr(node, 'tools:node') === 'remove';

/** The body of the first `header {` block in a Gradle file, braces matched. */
function gradleBlock(text, header) {
  // The header pattern must end with the opening brace, since counting starts just after it at
  // depth 1. For `release { a { b } c }` the depth runs 1, 2, 1, 0 and the body is ` a { b } c `.
  // Braces in strings and comments count too. No match, or no closing brace, gives null.
  const match = header.exec(text);
  if (!match) return null;
  const start = match.index + match[0].length;
  for (let i = start, depth = 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return { body: text.slice(start, i) };
  }
  return null;
}

/**
 * Includes entries marked for removal; callers filter them where that matters.
 */
function permissionsOf(manifest) {
  return [
    ...list(manifest.manifest['uses-permission']),
    ...list(manifest.manifest['uses-permission-sdk-23']),
  ];
}

function exportedComponents(manifest, where) {
  const application = list(manifest.manifest.application)[0] ?? {};
  return COMPONENTS.flatMap((kind) =>
    list(application[kind])
      .filter((node) => !removed(node))
      // Without the attribute, a component with an intent filter is exported on older Androids.
      .filter((node) => {
        // An explicit "false" leaves the component out even when it has an intent filter.
        const exported = attr(node, 'android:exported');
        return (
          exported === 'true' || (exported === undefined && list(node['intent-filter']).length > 0)
        );
      })
      .map((node) => ({ where, kind, name: attr(node, 'android:name') })),
  );
}

// The manifests of the installed native libraries, which Gradle merges into the app's.
async function libraryManifests() {
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((scoped) => `${name}/${scoped}`)
        : [name],
    );
  const found = [];
  for (const name of packages) {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file))
      found.push({ name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
  }
  return found;
}

/**
 * Lists the hosts of the domain-config elements that permit cleartext. It does not look at
 * base-config, so an empty result says nothing about the default for other hosts; callers check
 * that separately.
 */
function cleartextHosts(config) {
  const hosts = [];
  const walk = (node, permitted) => {
    for (const domainConfig of list(node['domain-config'])) {
      // A nested domain-config without the attribute takes its parent's value, so a host inside a
      // permitting parent is found too.
      const inner = attr(domainConfig, 'cleartextTrafficPermitted') ?? permitted;
      if (inner === 'true') {
        for (const domain of list(domainConfig.domain)) {
          // The `*.` mark makes a host that includes its subdomains differ from the bare name, so
          // the exact comparison with DEV_CLEARTEXT_HOSTS fails for it.
          hosts.push(attr(domain, 'includeSubdomains') === 'true' ? `*.${domain._}` : domain._);
        }
      }
      walk(domainConfig, inner);
    }
  };
  const top = config['network-security-config'] ?? {};
  walk(top, 'false');
  return hosts.sort();
}

/**
 * Null means the source set has no such file, which callers report differently from a file with
 * the wrong content.
 */
async function readSecurityConfig(appDir, sourceSet) {
  const file = path.join(appDir, 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');
  return fs.existsSync(file) ? XML.readXMLAsync({ path: file }) : null;
}

async function checkPrebuild(projectDir, result) {
  console.log(
    `\n--- step 2: expo prebuild --platform android --no-install (${result.seconds.toFixed(1)} s)`,
  );
  // Made before the early return below, so it is recorded even when prebuild itself failed.
  check(
    'the repo has no android/ folder',
    !fs.existsSync(path.join(root, 'android')),
    'prebuild ran in the repo',
  );
  if (!commandChecks('expo prebuild', result)) return;

  const appDir = path.join(projectDir, 'android', 'app');
  // A missing manifest rejects and ends in the catch at the bottom, which records a failure.
  const read = (sourceSet) =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(appDir, 'src', sourceSet, 'AndroidManifest.xml'),
    );
  const main = await read('main');
  const application = list(main.manifest.application)[0];
  const sourceSets = fs.readdirSync(path.join(appDir, 'src'));
  // Found on disk and not taken from a fixed list, so any further build type with its own manifest
  // is held to the debug rules below.
  const devSets = sourceSets.filter(
    (name) =>
      name !== 'main' &&
      name !== 'release' &&
      fs.existsSync(path.join(appDir, 'src', name, 'AndroidManifest.xml')),
  );

  // Package id and version.
  const gradle = fs.readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  // Reads a `key value` line, quoted or not: `versionCode 12` gives the text "12", and a missing
  // key gives undefined.
  const gradleValue = (key) =>
    new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
  const versionName = appJson.android?.version ?? appJson.version;
  check(
    `applicationId is ${appJson.android.package}`,
    gradleValue('applicationId') === appJson.android.package,
    gradleValue('applicationId'),
  );
  check(
    `namespace is ${appJson.android.package}`,
    gradleValue('namespace') === appJson.android.package,
    gradleValue('namespace'),
  );
  check(
    `versionName is ${versionName}`,
    gradleValue('versionName') === versionName,
    gradleValue('versionName'),
  );
  // The number must be set in app.json; it is turned into text because gradleValue returns text.
  check(
    `versionCode is ${appJson.android.versionCode ?? '(none in app.json)'}`,
    appJson.android.versionCode !== undefined &&
      gradleValue('versionCode') === String(appJson.android.versionCode),
    `app.json ${appJson.android.versionCode}, Gradle ${gradleValue('versionCode')}`,
  );

  // Notifications: the channel and small icon that PushService uses, named for Firebase and expo.
  const pushService = fs.readFileSync(
    path.join(root, 'src', 'notifications', 'PushService.ts'),
    'utf8',
  );
  const channelId = /CHANNEL_ID\s*=\s*'([^']+)'/.exec(pushService)?.[1];
  const smallIcon = /SMALL_ICON\s*=\s*'([^']+)'/.exec(pushService)?.[1];
  // Must stay a check of its own: were both names missing here and in the manifest, the
  // comparisons below would match undefined with undefined.
  check(
    'PushService names its channel and small icon',
    channelId && smallIcon,
    'CHANNEL_ID or SMALL_ICON not found',
  );
  const metaData = (name) =>
    list(application['meta-data']).find((node) => attr(node, 'android:name') === name);
  const channelMeta = metaData('com.google.firebase.messaging.default_notification_channel_id');
  check(
    `pushes default to the channel ${channelId}`,
    attr(channelMeta, 'android:value') === channelId,
    attr(channelMeta, 'android:value') ?? 'no meta-data',
  );
  for (const name of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    // The icon is a resource reference and sits in `android:resource`; the channel id above is
    // plain text in `android:value`.
    const icon = attr(metaData(name), 'android:resource');
    check(`${name} is ${smallIcon}`, icon === smallIcon, icon ?? 'no meta-data');
  }

  // The app's scheme opens the launcher activity.
  const activities = list(application.activity);
  // Action and category must be in the same intent filter; MAIN in one and LAUNCHER in another
  // does not make a launcher.
  const launcher = activities.find((activity) =>
    list(activity['intent-filter']).some(
      (filter) =>
        list(filter.action).some((a) => attr(a, 'android:name') === 'android.intent.action.MAIN') &&
        list(filter.category).some(
          (c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
        ),
    ),
  );
  check('a launcher activity exists', launcher, 'no MAIN/LAUNCHER intent filter');
  // One single filter has to carry VIEW, both categories and the scheme. Without a launcher the
  // list is empty and the answer false.
  const opensScheme = list(launcher?.['intent-filter']).some(
    (filter) =>
      list(filter.action).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW') &&
      ['DEFAULT', 'BROWSABLE'].every((category) =>
        list(filter.category).some(
          (c) => attr(c, 'android:name') === `android.intent.category.${category}`,
        ),
      ) &&
      list(filter.data).some((d) => attr(d, 'android:scheme') === appJson.scheme),
  );
  check(
    `links with the scheme "${appJson.scheme}" open the launcher activity`,
    opensScheme,
    'no VIEW/BROWSABLE filter',
  );
  // Android 11+ hides UPI apps from the payment sheet unless the manifest asks for them.
  const queriesUpi = list(main.manifest.queries).some((query) =>
    list(query.intent).some((intent) =>
      list(intent.data).some((data) => attr(data, 'android:scheme') === 'upi'),
    ),
  );
  check('the manifest queries the "upi" scheme', queriesUpi, 'no <queries> entry for upi');

  // Release manifest: the main one, and a release one if a plugin ever adds it.
  const release = [{ where: 'main', manifest: main }];
  if (
    sourceSets.includes('release') &&
    fs.existsSync(path.join(appDir, 'src', 'release', 'AndroidManifest.xml'))
  ) {
    release.push({ where: 'release', manifest: await read('release') });
  }
  const libraries = await libraryManifests();

  // Only the main manifest's removals count, since that is the one that overrules the libraries
  // when Gradle merges them.
  const removedNames = new Set(
    permissionsOf(main)
      .filter(removed)
      .map((node) => attr(node, 'android:name')),
  );
  // Each permission keeps the manifest it came from, so that a failure names the library that
  // brought it in.
  const declared = [
    ...release.flatMap(({ where, manifest }) =>
      permissionsOf(manifest)
        .filter((n) => !removed(n))
        .map((n) => ({ where, n })),
    ),
    ...libraries.flatMap(({ name, manifest }) =>
      permissionsOf(manifest).map((n) => ({ where: name, n })),
    ),
  ].map(({ where, n }) => ({ where, permission: attr(n, 'android:name') }));
  // If a library declares RECEIVE_BOOT_COMPLETED and the main manifest removes it, it is dropped
  // here and does not reach `extra`.
  const held = declared.filter(({ permission }) => !removedNames.has(permission));
  const extra = held.filter(({ permission }) => !(permission in ALLOWED_PERMISSIONS));
  check(
    `release permissions are only ${Object.keys(ALLOWED_PERMISSIONS)
      .map((p) => p.split('.').pop())
      .join(', ')}`,
    extra.length === 0,
    extra.map(({ where, permission }) => `${permission} (${where})`).join(', '),
  );
  const notRemoved = UNUSED_PERMISSIONS.filter((permission) => !removedNames.has(permission));
  check(
    'unused permissions are removed by the main manifest',
    notRemoved.length === 0,
    notRemoved.join(', '),
  );

  // The launcher is left out by kind, name and manifest together, so a library component that
  // shares only its name is still reported.
  const exported = [
    ...release.flatMap(({ where, manifest }) => exportedComponents(manifest, where)),
    ...libraries.flatMap(({ name, manifest }) => exportedComponents(manifest, name)),
  ].filter(
    (component) =>
      component.kind !== 'activity' ||
      component.name !== attr(launcher, 'android:name') ||
      component.where !== 'main',
  );
  check(
    'nothing is exported but the launcher activity',
    launcher && attr(launcher, 'android:exported') === 'true' && exported.length === 0,
    exported.map(({ where, kind, name }) => `${kind} ${name} (${where})`).join(', ') ||
      'the launcher is not exported',
  );

  // Cleartext: none in release; in the debug build types, only to the emulator's host and localhost.
  check(
    'the release manifest does not allow cleartext',
    release.every(
      ({ manifest }) =>
        attr(list(manifest.manifest.application)[0], 'android:usesCleartextTraffic') !== 'true',
    ),
    'android:usesCleartextTraffic="true"',
  );
  check(
    'the app has a network security config',
    attr(application, 'android:networkSecurityConfig') === '@xml/network_security_config',
    attr(application, 'android:networkSecurityConfig') ?? 'none',
  );
  const mainConfig = await readSecurityConfig(appDir, 'main');
  const mainBase = list(mainConfig?.['network-security-config']?.['base-config'])[0];
  const mainHosts = mainConfig ? cleartextHosts(mainConfig) : [];
  // All three conditions are needed: the file exists, the default is an explicit "false", and no
  // domain-config opens an exception.
  check(
    'main (release): no cleartext to any host',
    mainConfig && attr(mainBase, 'cleartextTrafficPermitted') === 'false' && mainHosts.length === 0,
    mainConfig
      ? `cleartext to ${mainHosts.join(', ') || 'all hosts'}`
      : 'no network_security_config.xml',
  );
  // A resource of the same name in src/release would replace the main one in release builds, so
  // the result above would no longer describe them.
  const releaseOverride = await readSecurityConfig(appDir, 'release');
  check(
    'release keeps the main network security config',
    !releaseOverride,
    'src/release overrides it',
  );
  // With no debug source sets the loop below would check nothing, so that case fails here.
  check(`debug build types found (${devSets.join(', ')})`, devSets.length > 0, 'no debug manifest');
  for (const sourceSet of devSets) {
    const config = await readSecurityConfig(appDir, sourceSet);
    const base = list(config?.['network-security-config']?.['base-config'])[0];
    const hosts = config ? cleartextHosts(config) : [];
    // Both sides are sorted and joined, so order does not matter but a missing, extra or wildcard
    // host fails. The constant is copied because sort() changes its array.
    check(
      `${sourceSet}: cleartext only to ${DEV_CLEARTEXT_HOSTS.join(' and ')}`,
      config &&
        attr(base, 'cleartextTrafficPermitted') === 'false' &&
        hosts.join() === [...DEV_CLEARTEXT_HOSTS].sort().join(),
      config
        ? `base ${attr(base, 'cleartextTrafficPermitted')}, hosts ${hosts.join(', ')}`
        : 'no network_security_config.xml',
    );
  }

  // Release signing: from settings, never the debug keystore.
  const buildTypes = gradleBlock(gradle, /\bbuildTypes\s*\{/);
  // Searched inside buildTypes only, because the signing plugin also writes a `release {` block
  // into signingConfigs.
  const releaseType = buildTypes && gradleBlock(buildTypes.body, /\brelease\s*\{/);
  check('app/build.gradle has a release build type', releaseType, 'not found');
  if (releaseType) {
    // Takes the rest of the line. The plugin's line gives `releaseSigningMissing.isEmpty() ?
    // signingConfigs.release : null`, which passes both checks below.
    const signing = /signingConfig\s+(.+)/.exec(releaseType.body)?.[1] ?? '';
    check(
      'release is not signed with the debug keystore',
      signing && !signing.includes('signingConfigs.debug'),
      signing || 'no signingConfig',
    );
    check(
      'release signs with signingConfigs.release when set up',
      signing.includes('signingConfigs.release'),
      signing,
    );
  }
  // Looks for the names in single quotes, as the plugin writes them in its list.
  const unread = SIGNING_SETTINGS.filter((name) => !gradle.includes(`'${name}'`));
  check(
    'release signing reads its settings',
    unread.length === 0 && /findProperty\(name\)\s*\?:\s*System\.getenv\(name\)/.test(gradle),
    unread.join(', ') || 'not from Gradle properties or the environment',
  );
  // Only the text of the build file is checked; no Gradle task runs here.
  check(
    'a release build without the settings fails',
    /throw new GradleException\("Release signing is not set/.test(gradle),
    'no failure when they are missing',
  );
}

// --- run ----------------------------------------------------------------------------------------

const started = Date.now();
/**
 * A fresh random name for each run, so simultaneous runs do not share a folder.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmara-android-'));
const outDir = path.join(work, 'export');
const projectDir = path.join(work, 'project');
try {
  copyProject(projectDir);
  // The two run side by side without touching each other: the export writes to outDir, and
  // prebuild works in the copy. Because run() never rejects, both have finished before the
  // clean-up, even if one fails.
  const [exportResult, prebuildResult] = await Promise.all([
    run(['export', '--platform', 'android', '--output-dir', outDir, '--dump-assetmap'], root),
    run(['prebuild', '--platform', 'android', '--no-install'], projectDir),
  ]);
  checkExport(outDir, exportResult);
  await checkPrebuild(projectDir, prebuildResult);
} catch (error) {
  // Turns anything thrown above, such as an unreadable file, into a failed check, so the summary
  // is still printed and the exit status is 1.
  check('the check itself ran', false, error?.stack ?? String(error));
} finally {
  if (keep) console.log(`\nkept: ${work}`);
  else {
    // Unlink node_modules first, so that removing the copy never walks into the real one.
    const link = path.join(projectDir, 'node_modules');
    // lstat looks at the link and not at its target. The link may be absent if copying failed
    // early, and then there is nothing to unlink.
    if (fs.lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(link);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const failed = results.filter((r) => !r.ok).length;
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  failed === 0
    ? `\nandroid check: all ${results.length} checks passed in ${seconds} s`
    : `\nandroid check: ${failed} of ${results.length} checks failed (${seconds} s)`,
);
process.exit(failed === 0 ? 0 : 1);
