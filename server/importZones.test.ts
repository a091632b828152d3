/*
 * Lints small planted modules with the repository's own ESLint setup and checks which import
 * restriction, if any, each one trips. The plants exist only as text paired with a file path, so
 * nothing is written to disk. They go as one batch to a child Node process, which prints a JSON
 * array in the same order; results are matched to their cases by position.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { repoRoot } from './config';

// The import directions of eslint.config.js, checked on planted imports: a zone whose path went
// stale would pass every file and guard nothing. ESLint runs once, by Node, as `npx eslint` does.
type Plant = { file: string; code: string };

const run = promisify(execFile);

async function lint(plants: Plant[]): Promise<(string | null)[]> {
  // JSON.stringify turns the root path and the plants into JavaScript literals, so quotes and line
  // breaks inside the planted code survive being pasted into the script. Messages of other rules
  // are passed over, and a plant that trips neither restriction yields null.
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(repoRoot)} });
      const plants = ${JSON.stringify(plants)};
      const found = [];
      for (const { file, code } of plants) {
        const [result] = await eslint.lintText(code, { filePath: file });
        const rules = result.messages.map((message) => message.ruleId);
        found.push(rules.find((rule) => /restricted-(paths|imports)$/.test(rule ?? '')) ?? null);
      }
      console.log(JSON.stringify(found));
    })();
  `;
  // Code given with -e resolves require from the working directory, so cwd is what lets the child
  // find the repository's eslint. The call rejects if the child exits with a failure or prints
  // more than 1 MiB (1 << 20 bytes).
  const { stdout } = await run(process.execPath, ['-e', script], {
    cwd: repoRoot,
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout) as (string | null)[];
}

const PATHS = 'import/no-restricted-paths';
const IMPORTS = '@typescript-eslint/no-restricted-imports';

/**
 * Each case holds a description, the path the code pretends to have, its import line, and the rule
 * expected to refuse it, or null when the import is allowed. The null cases catch a zone that has
 * grown too wide.
 */
const CASES: [string, string, string, string | null][] = [
  [
    'a domain module importing http/',
    'server/orders/order.ts',
    "import { HttpError } from '../http/errors';",
    PATHS,
  ],
  [
    'a domain module importing a route',
    'server/accounts/users.ts',
    "import { phoneRule } from '../routes/customer/fields';",
    PATHS,
  ],
  [
    'the store importing a domain module that calls it',
    'server/store/sqlite/keys.ts',
    "import { idempotencyKeyOf } from '../../orders/idempotency';",
    PATHS,
  ],
  [
    'the store importing a route',
    'server/store/sqlite/stock.ts',
    "import { idOf } from '../../routes/shop/fields';",
    PATHS,
  ],
  [
    'the store importing a domain rule',
    'server/store/sqlite/keys.ts',
    "import { KEY_LIFETIME_MS } from '../../orders/keyLifetimes';",
    null,
  ],
  [
    'a route opening the SQLite store',
    'server/routes/shop/orders.ts',
    "import { openShopDb } from '../../store/sqlite/database';",
    PATHS,
  ],
  [
    'a route using a store interface',
    'server/routes/shop/orders.ts',
    "import type { Stores } from '../../store';",
    null,
  ],
  [
    'the shop command importing a route',
    'server/command/shopCommand.ts',
    "import { idOf } from '../routes/shop/fields';",
    PATHS,
  ],
  [
    'the console loading server code',
    'console/src/role.ts',
    "import { STAFF_ROLES } from '../../server/shop/staff';",
    IMPORTS,
  ],
  [
    "the console importing an answer's type",
    'console/src/role.ts',
    "import type { StaffJson } from '../../server/routes/shop/types';",
    null,
  ],
  [
    "the console loading the app's code",
    'console/src/money.ts',
    "import { MIN_VISIBLE_STOCK } from '../../src/catalogue/catalogueFilters';",
    PATHS,
  ],
];

describe('import zones', () => {
  it('refuse each planted wrong import and let the allowed ones pass', async () => {
    const found = await lint(
      CASES.map(([, file, line]) => ({ file, code: `${line}\n\nexport const planted = 1;\n` })),
    );
    // The description travels with each result, so a failing comparison names the case instead of
    // a bare index.
    expect(CASES.map(([what], at) => [what, found[at]])).toEqual(
      CASES.map(([what, , , rule]) => [what, rule]),
    );
  }, 180_000);
});
