// ESLint: Expo's rules, Prettier for layout, hooks checked as errors, and a rule that keeps token
// values out of log lines.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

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
    // Jest's module factories must use require().
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'jest/**'],
    languageOptions: { globals: globals.node },
  },
]);
