/**
 * Lints with Expo's flat preset, leaves data, build output and native folders out, and keeps
 * database drivers from being imported in server code outside db.ts.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// An entry holding only ignores applies to the whole run; beside files, ignores narrows just that
// entry.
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
        { paths: [{ name: 'better-sqlite3', message: 'Query through ctx.db (Kysely); db.ts opens the file.' }, { name: 'pg', message: 'Query through ctx.db (Kysely); db.ts opens the pool.' }] },
      ],
    },
  },
]);
