import { defineConfig } from 'vitest/config';

const CLIENT = [
  'contract',
  'platform',
  'core',
  'shell',
  'session',
  'attendance',
  'actions',
  'peripherals',
  'www',
  'test',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: CLIENT.map((folder) => `${folder}/**/*.test.ts`),
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'checker/**/*.test.ts'],
          // Password hashing and real sockets on a machine that many test runs share.
          testTimeout: 30_000,
          // The server runs as `npm start` runs it: with the built client.
          globalSetup: ['server/testing/global-setup.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
      {
        // Build and packaging checks; they rebuild dist/, so the test command runs them after the others.
        test: {
          name: 'build',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
          testTimeout: 300_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
