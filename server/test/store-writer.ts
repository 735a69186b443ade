// Another process over the test's database: opens the store named by its argument (a SQLite
// file or a postgres:// URL) and, for each line "key value" on stdin, writes the meta row and
// answers "ok" once it is committed.
import path from 'node:path';
import readline from 'node:readline';
import { REPO_ROOT } from '../src/config';
import { openStore, setMeta } from '../src/db';

async function main(): Promise<void> {
  const target = process.argv[2] ?? '';
  const store = await openStore(target.startsWith('postgres') ? { url: target } : { file: target }, path.join(REPO_ROOT, 'server', 'migrations'));
  process.stdout.write('ready\n');
  for await (const line of readline.createInterface({ input: process.stdin })) {
    const [key = '', value = ''] = line.split(' ');
    await setMeta(store.db, key, value);
    process.stdout.write('ok\n');
  }
  await store.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
