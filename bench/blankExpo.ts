/**
 * The yardstick of the start-up benchmark: a blank Expo web app (one `Text` on the screen) of the
 * same Expo SDK as the app, exported with the same `expo export` settings as the app's web build
 * (scripts/build-web.mjs), and served by a tiny static server with the same cache headers as the
 * shop's.
 *
 * The blank project lives under artifacts/bench/, inside the repository, so that it resolves the
 * app's own node_modules; its build is kept there, keyed by the Expo version and the blank
 * sources, so that later runs reuse it.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from '../e2e/support/webBuild';
import { WEB_EXPORT_ENV } from '../scripts/webExportEnv.mjs';

const SOURCES: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'blank-expo', version: '1.0.0', private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    '',
    "import App from './App';",
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.js': [
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text testID="blank-text">Open up App.js to start working on your app!</Text>',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    '',
  ].join('\n'),
  // The app's node_modules sit above this project: Metro must watch the repository to read them.
  // Tree shaking needs the import statements kept, as in the app's metro.config.js.
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    '',
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(ROOT)}];`,
    'config.resolver.nodeModulesPaths = [path.join(' + JSON.stringify(ROOT) + ", 'node_modules')];",
    "if (process.env.EXPO_UNSTABLE_TREE_SHAKING === '1') {",
    '  const getTransformOptions = config.transformer.getTransformOptions;',
    '  config.transformer.getTransformOptions = async (...args) => {',
    '    const options = (await getTransformOptions?.(...args)) ?? {};',
    '    return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };',
    '  };',
    '}',
    'module.exports = config;',
    '',
  ].join('\n'),
};

function expoVersion(): string {
  const manifest = readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

/** Builds the blank app unless a build of this Expo version and these sources is kept; its folder. */
export function blankBuild(): string {
  const key = createHash('sha256')
    .update(JSON.stringify({ SOURCES, WEB_EXPORT_ENV }))
    .digest('hex')
    .slice(0, 10);
  const project = path.join(ROOT, 'artifacts', 'bench', `blank-expo-${expoVersion()}-${key}`);
  const out = path.join(project, 'dist');
  if (existsSync(path.join(out, 'index.html'))) return out;
  // Built beside its place and moved there when done, so that a run building at the same time
  // never reads a half-made build.
  const staging = `${project}.building-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(path.join(staging, name), text);
  console.log(`building the blank Expo app in ${path.relative(ROOT, project)}`);
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: staging,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...WEB_EXPORT_ENV },
    });
    if (!existsSync(path.join(staging, 'dist', 'index.html'))) {
      throw new Error('blank build has no index.html');
    }
    if (!existsSync(path.join(out, 'index.html'))) {
      rmSync(project, { recursive: true, force: true });
      renameSync(staging, project);
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return out;
}

/** The gzip size of a web export's JavaScript. */
export function blankJsGzip(dir: string): number {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .reduce(
      (sum, name) => sum + gzipSync(readFileSync(path.join(scripts, name)), { level: 9 }).length,
      0,
    );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

export interface BlankServer {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Serves a web export: hashed files cached for a year, everything else revalidated. */
export async function serveStatic(dir: string): Promise<BlankServer> {
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const hashed = pathname.startsWith('/_expo/static/') || pathname.startsWith('/assets/');
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
