const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ICON_PATHS = [
  {
    name: '@expo/vector-icons',
    message:
      "Import the one family, as in '@expo/vector-icons/Ionicons': the package root brings every family's glyph map into the web bundle.",
  },
];
const API_MESSAGE =
  'Screens and components read through @/backend/queries and write through @/backend/mutations.';
const API_PATHS = [
  { name: '@/backend/api', message: API_MESSAGE },
  { name: '@/backend/endpoints', message: API_MESSAGE },
];
// Files that still call the operations themselves; each leaves this list once it reads through
// queries and writes through mutations.
const API_NOT_YET_MOVED = [
  'src/components/GoogleLocalView.tsx',
  'src/components/local/ResultCard.tsx',
  'src/core/useAccessGate.ts',
  'src/screens/services/RescueCard.tsx',
  'src/screens/services/vouchers/useVoucherCheck.ts',
  'src/screens/services/passes/usePaymentStatus.ts',
  'src/screens/services/passes/usePurchase.ts',
  'src/screens/services/push/usePushAlerts.ts',
  'src/screens/MapScreen.tsx',
  'src/screens/chat/useConversation.ts',
  'src/screens/map/mapMarkers.ts',
];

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
      'no-restricted-imports': ['error', { paths: [...ICON_PATHS, ...API_PATHS] }],
    },
  },
  {
    // The backend's operations are called from src/backend only; tests fake them there too.
    files: [
      'src/backend/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/test-utils.tsx',
      ...API_NOT_YET_MOVED,
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: ICON_PATHS }],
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
