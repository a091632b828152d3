// ESLint: Expo's rules, Prettier for layout, hooks checked as errors, and a rule that keeps token
// values out of log lines.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Import directions. The shared layers import no feature; a feature uses another feature only through
// that feature's named shared services, never its screens; the shell's small service modules, which
// screens import, import no screen. The root (App.tsx, main.tsx) and the shell's screens assemble the
// features. Tests and their helpers may reach further (they start the whole app).
const FEATURES = ['accounts', 'cart', 'catalogue', 'orders', 'notifications'];
const SHARED = ['platform', 'lib', 'json', 'theme', 'ui', 'backend', 'config.ts', 'prefKeys.ts'];
const ROOT = ['./src/App.tsx', './src/main.tsx'];
/** What each feature may use of the other features, file by file. */
const SHARED_SERVICES = {
  accounts: ['notifications/PushService.ts'], // device registration after login
  catalogue: ['cart/cartScope.tsx', 'cart/cartLimits.ts'], // the app's one cart and its bounds
  // the product search of "Add More"; order messages that refresh the list
  // "Order Again": the cart, today's catalogue and its per-item rules
  orders: [
    'catalogue/ProductSearchDialog.tsx',
    'notifications/PushService.ts',
    'cart/cartScope.tsx',
    'catalogue/api.ts',
    'catalogue/productRules.ts',
  ],
  notifications: [],
  cart: ['orders/api.ts', 'orders/MyOrder.ts'], // "Send again" looks in My Orders first
};
/** The shell's service modules: what screens need of the root, open to every feature. */
const SHELL_SERVICES = [
  'navigationRef.ts',
  'logout.ts',
  'routes.ts',
  'homeTabs.ts',
  'homeShell.ts',
];
const src = (path) => `./src/${path}`;
/**
 * The lowest shared layers, bottom first; each imports only those below it: lib/ (general helpers)
 * nothing of the app, json/ only lib/, platform/ lib/ and json/, config.ts these three.
 */
const LAYERS = ['lib', 'json', 'platform', 'config.ts'];
const ABOVE_ALL_LAYERS = SHARED.filter((layer) => !LAYERS.includes(layer));
const IMPORT_ZONES = [
  ...LAYERS.map((layer, at) => ({
    target: src(layer),
    from: [...LAYERS.slice(at + 1), ...ABOVE_ALL_LAYERS].map(src),
    message: `${layer} imports only the layers below it: ${LAYERS.slice(0, at).join(', ') || 'none'}.`,
  })),
  {
    target: SHARED.map(src),
    from: [...FEATURES, 'shell'].map(src).concat(ROOT),
    message: 'The shared layers (platform, json, theme, ui, backend) import no feature.',
  },
  ...FEATURES.flatMap((feature) => [
    ...FEATURES.filter((other) => other !== feature).map((other) => ({
      target: src(feature),
      from: src(other),
      except: SHARED_SERVICES[feature]
        .filter((service) => service.startsWith(`${other}/`))
        .map((service) => `./${service.slice(other.length + 1)}`),
      message: `${feature}/ may use of ${other}/ only its named shared services (eslint.config.js).`,
    })),
    {
      target: src(feature),
      from: src('shell'),
      except: SHELL_SERVICES.map((name) => `./${name}`),
      message: 'Features use the shell only through its service modules, never its screens.',
    },
    { target: src(feature), from: ROOT, message: 'Features never import the root.' },
  ]),
  {
    target: SHELL_SERVICES.map((name) => src(`shell/${name}`)),
    // Views of the features and the root; the shared layers' view pieces (ui/) are no screens.
    from: [src(`{${[...FEATURES, 'shell'].join(',')}}/**/*.tsx`), src('*.tsx')],
    message: "The shell's service modules import no screen.",
  },
];
// The backend's import directions. Domain modules (the rules of accounts, the catalogue, orders, the
// shop's staff and views, push and devices) know nothing of HTTP; the store implements what domain
// modules ask of it and so never imports one of those that call it (a circle, even through types);
// routes reach the stores only through their interfaces; the shop command works on domain and store
// code, never on routes. Tests and their helpers may reach further.
const DOMAINS = ['accounts', 'catalogue', 'orders', 'shop', 'push', 'devices'];
const server = (path) => `./server/${path}`;
/**
 * Modules of the domain and of the change feed (which writes the streams' HTTP answers) that
 * import the store, read from their code once per lint run.
 */
function storeUsers() {
  const fs = require('node:fs');
  return [...DOMAINS, 'feed'].flatMap((folder) =>
    fs
      .readdirSync(`${__dirname}/server/${folder}`)
      .filter((name) => /^[^.]+\.ts$/.test(name))
      .map((name) => `${folder}/${name}`)
      .filter((file) =>
        /from '(\.\.\/)+store['/]/.test(fs.readFileSync(`${__dirname}/server/${file}`, 'utf8')),
      ),
  );
}
const SERVER_ZONES = [
  {
    target: DOMAINS.map(server),
    from: [server('routes'), server('http')],
    message: 'Domain modules know nothing of HTTP: routes and http/ use them, not the other way.',
  },
  {
    target: server('store'),
    from: [server('routes'), server('http'), ...storeUsers().map(server)],
    message: 'The store knows nothing of HTTP, nor of the domain modules that call it.',
  },
  {
    target: server('routes'),
    from: [server('store/sqlite'), server('store/postgres')],
    message: 'Routes use the stores through their interfaces (server/store/), never one directly.',
  },
  {
    target: server('command'),
    from: server('routes'),
    message: 'The shop command calls domain and store code, never routes.',
  },
];
// The console runs in the browser on its own: of the server it may know the answers' declared
// types (`import type`, gone once built), and of the app nothing.
const CONSOLE_ZONES = [
  { target: './console', from: './src', message: "The console never loads the app's code." },
];

const TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/*.testing.ts',
  '**/*.testing.tsx',
];

// Rules that keep one way of doing each job: the session header is built by backendRequest.ts alone,
// only the platform's HTTP and event-stream adapters call fetch, no process-wide state hides behind a
// static class with resets for tests, and browser tests wait on conditions, never on the clock.
const AUTH_HEADER_BUILT = "TemplateLiteral[quasis.0.value.raw=/^Token $/], Literal[value='Token ']";
const STATIC_FOR_TESTS = 'MethodDefinition[static=true][key.name=/ForTests$/]';
const CLOCK_WAIT = "CallExpression[callee.property.name='waitForTimeout']";
const FETCH_ADAPTERS = ['src/platform/fetchHttpClient.ts', 'src/platform/eventStream.web.ts'];

/**
 * Every identifier written in the code (comments left out) of the app, its tests and the browser
 * tests, read once per lint run: a comment's backticked name must be one of them.
 */
let definedNames = null;
function namesInCode() {
  if (definedNames !== null) return definedNames;
  const fs = require('node:fs');
  const { execFileSync } = require('node:child_process');
  const files = execFileSync(
    'git',
    ['ls-files', '-co', '--exclude-standard', 'src', 'jest', 'e2e'],
    {
      cwd: __dirname,
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter((file) => /\.(ts|tsx|js)$/.test(file) && fs.existsSync(`${__dirname}/${file}`));
  definedNames = new Set();
  for (const file of files) {
    const code = fs
      .readFileSync(`${__dirname}/${file}`, 'utf8')
      .replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, ' ');
    for (const name of code.match(/[A-Za-z_$][\w$]*/g) ?? []) definedNames.add(name);
  }
  return definedNames;
}

const commentNames = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          for (const [, quoted] of comment.value.matchAll(/`([^`\n]+)`/g)) {
            const name = quoted.replace(/\(\)$/, '');
            if (!/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(name)) continue;
            const missing = name.split('.').find((part) => !namesInCode().has(part));
            if (missing !== undefined) {
              context.report({
                loc: comment.loc,
                message: `The comment names \`${quoted}\`, which the code does not define.`,
              });
            }
          }
        }
      },
    };
  },
};

const TOKEN_IN_LOG =
  'CallExpression[callee.property.name=/^(debug|log|info|warn|error)$/] :matches(Identifier[name=/token$/i], MemberExpression[property.name=/token$/i])';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-android/*', 'artifacts/*', 'public/*', '.expo/*', 'data/*'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: TOKEN_IN_LOG,
          message: 'Never write a token value to a log line; say that it happened instead.',
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: IMPORT_ZONES }] },
  },
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: SERVER_ZONES }] },
  },
  {
    files: ['console/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: CONSOLE_ZONES }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+server(/|$)',
              allowTypeImports: true,
              message: "The console knows the server only by its answers' types: `import type`.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**', 'jest/**', 'e2e/**'],
    plugins: { tolmara: { rules: { 'comment-names': commentNames } } },
    rules: { 'tolmara/comment-names': 'error' },
  },
  {
    files: ['src/**'],
    ignores: [...TESTS, 'src/backend/backendRequest.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: TOKEN_IN_LOG,
          message: 'Never write a token value to a log line; say that it happened instead.',
        },
        {
          selector: AUTH_HEADER_BUILT,
          message:
            "The session header comes from a request's auth option (src/backend/backendRequest.ts).",
        },
        {
          selector: STATIC_FOR_TESTS,
          message: 'Process-wide state is a plain module whose store registers with onReset().',
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: FETCH_ADAPTERS,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through src/backend/backendRequest.ts.' },
      ],
    },
  },
  {
    // Components read state through the one hook of src/lib/store.ts.
    files: ['src/**'],
    ignores: ['src/lib/store.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['useSyncExternalStore'],
              message: 'Read a store with useStore (src/lib/store.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: TOKEN_IN_LOG,
          message: 'Never write a token value to a log line; say that it happened instead.',
        },
        {
          selector: CLOCK_WAIT,
          message:
            'Wait on a condition (a locator state, an animation, a function), not on the clock.',
        },
      ],
    },
  },
  {
    // Jest's module factories must use require().
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens whose module runs when they are first drawn (src/ui/loadedWhenDrawn.ts): a plain
    // require keeps the module in the same bundle and runs it only when called.
    files: [
      'src/shell/afterLogin.ts',
      'src/shell/HomePage.tsx',
      'src/shell/RootContent.tsx',
      'src/shell/RootNavigator.tsx',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'jest/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The backend's stores answer promises: a check left without its await (a role, a session)
    // would let the request through while its refusal goes nowhere.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
]);
