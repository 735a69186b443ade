const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'server/data/*', 'e2e/artifacts/*', 'bench/out/*'],
  },
  {
    // the server reaches its database only through the query builder that db.ts opens
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'better-sqlite3', message: 'Query through ctx.db (Kysely); db.ts opens the file.' }, { name: 'pg', message: 'Query through ctx.db (Kysely); db.ts opens the pool.' }],
          // the protocol lives in protocol/; the server shares nothing else with the app
          patterns: [{ regex: '^(\\.\\./)+src/', message: 'The server imports the protocol from protocol/, nothing from the app.' }],
        },
      ],
    },
  },
  {
    // the app imports the reply records (types); the request schemas and their library stay on the server
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@sinclair/typebox', message: 'Request schemas are the server\'s; the app imports records only.' }],
          patterns: [{ regex: '/protocol/schemas/', message: 'Request schemas are the server\'s; the app imports records only.' }],
        },
      ],
    },
  },
]);
