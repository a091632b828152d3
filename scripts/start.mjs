// `npm start`: installs what is missing, builds the web app and the shop console (unless dist/ was
// built from the same inputs) and serves them with the local shop backend at http://127.0.0.1:8000,
// the console at /shop/ (PORT, HOST and SHOP_DB change that; DATABASE_URL and WORKERS=N serve it
// from PostgreSQL in N processes).
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import { ensureDeps, root } from './ensureDeps.mjs';
import { buildUnlessUpToDate } from './webBuildInputs.mjs';

ensureDeps();
const built = buildUnlessUpToDate(root, path.join(root, 'dist'), () => {
  console.log('Building the web app and the shop console...');
  execFileSync('node', [path.join(root, 'scripts', 'build-web.mjs'), 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
});
if (!built) console.log('The web build in dist/ is up to date with its sources: serving it.');

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
