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
  {
    // views take colours from theme/ by name; a literal here is a colour nobody can find again
    files: ['src/screens/**/*.tsx', 'src/widgets/**/*.tsx', 'src/app/**/*.tsx', 'src/nav/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: 'A colour literal in a view: use a colour of theme/ (add a name there).' },
        { selector: 'Literal[value=/^(?:rgb|hsl)a?\\(/i]', message: 'A colour literal in a view: use a colour of theme/ (add a name there).' },
        { selector: 'TemplateElement[value.raw=/(?:^|[^\\w])(?:#[0-9a-fA-F]{6}\\b|(?:rgb|hsl)a?\\()/i]', message: 'A colour literal in a view: use a colour of theme/ (add a name there).' },
      ],
    },
  },
]);
