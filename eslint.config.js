const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one family, as in '@expo/vector-icons/Ionicons': the package root brings every family's glyph map into the web bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // The server and the contract share code with the app only through the contract.
    files: ['server/src/**', 'contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/src/*'],
              message: 'Take shared code from @contract, not from the app tree.',
            },
          ],
        },
      ],
    },
  },
  {
    // A contract schema and its type share one name (`AlertBody` is both).
    files: ['contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Routes validate, check access and shape answers; the database is reached through db/queries.
    files: ['server/src/routes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', message: 'Write queries in db/queries.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction)$/]',
          message: 'Write queries in db/queries.',
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**', 'e2e-heldout/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
