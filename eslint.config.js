// Lint: ESLint's and typescript-eslint's recommended rules, type-aware for the TypeScript code, so that a
// promise nobody handles is an error (a request started on purpose without waiting says so with `void`).
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'android/', 'bench/out/', 'test-results/'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Passing on a failure as it came (an unknown caught value) is not inventing a non-Error reason.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // A fake, a hook or a handler is async to fit the promise-returning interface it stands for.
      '@typescript-eslint/require-await': 'off',
      // The same rule as the compiler's unused-locals check: a leading underscore marks a value left out.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
    },
  },
  {
    // In tests: vitest's asymmetric matchers (expect.any, expect.objectContaining, ...) are typed `any`,
    // and a test destructures the helpers of the fixture it built, methods included.
    files: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // A test reads the members of a JSON answer (typed `any` by Fastify's inject) and lets the assertion
      // say what is wrong.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Browser tests hand page code to Playwright, which turns any rejection into its own error; an
    // IndexedDB request's `error` (typed as possibly null) is the natural reason there. Vitest reads a
    // fixture's dependencies from the pattern of its first parameter, which is `{}` when it has none.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/prefer-promise-reject-errors': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts that run inside the browser page (benchmarks inject them).
    files: ['bench/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
