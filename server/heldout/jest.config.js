/**
 * Black-box checks that start the real server as a process and talk to it over loopback HTTP.
 * Kept apart from the normal suite: `npm run test:heldout`.
 */
module.exports = {
  // Relative to this file.
  rootDir: '../..',
  displayName: 'heldout',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/heldout/**/*.heldout.ts'],
  transformIgnorePatterns: ['node_modules/(?!(cookie|content-disposition)/)'],
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
  },
  moduleNameMapper: { '^@contract/(.*)$': '<rootDir>/contract/$1' },
  // Each file starts its own servers and measures times: one at a time.
  maxWorkers: 1,
  verbose: true,
  testTimeout: 180_000,
};
