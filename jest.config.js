/**
 * Two projects: the app under jest-expo, the server under plain node. With a postgres:// DATABASE_URL
 * the server project runs on PostgreSQL, with the tests that need several instances on one database.
 */
const onPostgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '');

module.exports = {
  // Screens render their first frame slowly on a loaded machine (both projects run side by side):
  // a test is stopped at 20 s, not at the default 5 s that such a start alone can take.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.[jt]s?(x)'],
      setupFiles: ['<rootDir>/jest.setup.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@contract/(.*)$': '<rootDir>/contract/$1' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.[jt]s'],
      testPathIgnorePatterns: onPostgres ? ['/node_modules/'] : ['/node_modules/', '\\.pg\\.test\\.[jt]s$'],
      // These ship ESM only.
      transformIgnorePatterns: ['node_modules/(?!(cookie|content-disposition)/)'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
      },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@contract/(.*)$': '<rootDir>/contract/$1' },
    },
  ],
};
