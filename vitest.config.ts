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

const SERVER = {
  environment: 'node',
  include: ['server/**/*.test.ts', 'checker/**/*.test.ts'],
  // Password hashing and real sockets on a machine that many test runs share.
  testTimeout: 30_000,
  // The server runs as `npm start` runs it: with the built client.
  globalSetup: ['server/testing/global-setup.ts'],
  // A campus database named in the shell never reaches a server that a test starts: each test names
  // its own (KIRVANO_TEST_DATABASE and KIRVANO_TEST_POSTGRES, see server/testing/databases.ts).
  env: { DATABASE_URL: '' },
};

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
        test: { name: 'server', ...SERVER, env: { ...SERVER.env, KIRVANO_TEST_DATABASE: 'sqlite' } },
      },
      {
        // The same tests with every app on PostgreSQL, a database of its own on the test command's server.
        test: {
          name: 'server-pg',
          ...SERVER,
          env: { ...SERVER.env, KIRVANO_TEST_DATABASE: 'postgres' },
          globalSetup: [...SERVER.globalSetup, 'server/testing/postgres-template.ts'],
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
