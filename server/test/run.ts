// Runs the server suite on the embedded SQLite file, then on a throwaway PostgreSQL cluster.
//   node --import tsx server/test/run.ts [--only=sqlite|postgres] [test files…]
// Without PostgreSQL installed the second run is skipped with a line saying so; under CI=true
// that is a failure, so CI cannot pass without it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { findPgBin, startCluster } from './pg-cluster';

const args = process.argv.slice(2);
const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const files = args.filter((a) => !a.startsWith('--'));
const suite = files.length > 0 ? files : [path.join('server', 'test', '*.test.ts')];

function run(label: string, env: NodeJS.ProcessEnv): Promise<number> {
  console.log(`\n## server tests on ${label}\n`);
  return new Promise((resolve) => {
    // the shell expands the glob, as npm scripts always did
    const child = spawn(`node --import tsx --test ${suite.join(' ')}`, { stdio: 'inherit', shell: true, env });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const base = { ...process.env };
  delete base.VELORA_TEST_PG;
  let failed = 0;
  if (only !== 'postgres') failed += (await run('SQLite', base)) === 0 ? 0 : 1;
  if (only === 'sqlite') return failed;
  const bin = findPgBin();
  if (bin === undefined) {
    const line = 'PostgreSQL not found (no initdb/postgres on PATH or in /usr/lib/postgresql): the PostgreSQL run was skipped';
    if (process.env.CI === 'true') {
      console.error(`${line}, which CI does not allow.`);
      return failed + 1;
    }
    console.log(`\n${line}. Install Debian's postgresql package to run it.`);
    return failed;
  }
  const cluster = await startCluster(bin);
  try {
    failed += (await run(`PostgreSQL (${bin}, port ${cluster.port})`, { ...base, VELORA_TEST_PG: cluster.adminUrl })) === 0 ? 0 : 1;
  } finally {
    await cluster.stop();
  }
  return failed;
}

main().then(
  (failed) => process.exit(failed === 0 ? 0 : 1),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
