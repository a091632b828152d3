import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './config';

// The parse worker is bundled by scripts/build-web.mjs only: a build made any other way serves an
// app that quietly parses on its main thread.
describe('the web build served at /', () => {
  const BUILD = /^node scripts\/build-web\.mjs dist$/;

  it('is made by scripts/build-web.mjs both by npm run web:export and by npm start', () => {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(pkg.scripts['web:export']).toMatch(BUILD);
    const start = readFileSync(join(repoRoot, 'scripts', 'start.mjs'), 'utf8');
    expect(start).toMatch(/'scripts', 'build-web\.mjs'\), 'dist'\]/);
  });
});
