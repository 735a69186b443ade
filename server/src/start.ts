import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { finishWebExport } from '../../scripts/finish-web-export';
import { inputsNewerThan } from '../../scripts/webInputs';
import { buildApp } from './app';
import { loadConfig } from './config';
import { DatabaseStartError } from './db';
import { readableLog } from './logFormat';

const DEFAULT_PORT = 8090;
const STOP_DEADLINE_MS = 15_000;

/** Written by this script after a build: the origin the export was built for. */
const ORIGIN_MARKER = 'velora-origin.txt';
/** Written by the browser tests' harness: that export carries the test hooks. */
const TEST_BUILD_STAMP = '.e2e-build.json';

/** Why the web export must be (re)built, or undefined when it can be served as it is. */
function webExportStale(webDist: string, repoRoot: string, origin: string): string | undefined {
  const index = path.join(webDist, 'index.html');
  if (!fs.existsSync(index)) return '网页版尚未构建';
  if (fs.existsSync(path.join(webDist, TEST_BUILD_STAMP))) return '现有网页版是浏览器测试的构建';
  const marker = path.join(webDist, ORIGIN_MARKER);
  const hasMarker = fs.existsSync(marker);
  // an export made with `npm run build:web` has the default addresses
  const builtFor = hasMarker ? fs.readFileSync(marker, 'utf8').trim() : `http://127.0.0.1:${DEFAULT_PORT}`;
  if (builtFor !== origin) return `网页版是为 ${builtFor} 构建的`;
  const builtAt = fs.statSync(hasMarker ? marker : index).mtimeMs;
  if (inputsNewerThan(repoRoot, builtAt)) return '源代码比网页版新';
  return undefined;
}

function buildWebExport(webDist: string, repoRoot: string, origin: string, port: number, reason: string): boolean {
  const shown = path.relative(repoRoot, webDist) || webDist;
  console.log(`${reason}，正在构建到 ${shown}（约半分钟）…`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  };
  // a test build's hook switch must not leak into the app people use
  delete env.EXPO_PUBLIC_E2E;
  if (port !== DEFAULT_PORT) {
    // the app's default addresses name the default port
    env.EXPO_PUBLIC_API_HOST ??= `${origin}/api`;
    env.EXPO_PUBLIC_WEB_HOST ??= `${origin}/web`;
    env.EXPO_PUBLIC_IMG_HOST ??= `${origin}/img`;
    env.EXPO_PUBLIC_MOBILE_SITE_HOST ??= `${origin}/m`;
  }
  const started = new Date();
  // --clear: Metro's cache keeps EXPO_PUBLIC_* values inlined by earlier builds with other addresses.
  // The export's file listing is kept back unless the build fails.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', webDist], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status === 0 && fs.existsSync(path.join(webDist, 'index.html'))) {
    fs.rmSync(path.join(webDist, TEST_BUILD_STAMP), { force: true });
    finishWebExport(webDist);
    const marker = path.join(webDist, ORIGIN_MARKER);
    fs.writeFileSync(marker, origin + '\n');
    // dated at the start, so that an edit made during the build makes it stale
    fs.utimesSync(marker, started, started);
    console.log(`网页版已构建（${((Date.now() - started.getTime()) / 1000).toFixed(0)} 秒）。`);
    return true;
  }
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  if (r.error) console.error(r.error.message);
  console.error('网页版构建失败（输出见上）；接口和移动站点照常启动。');
  return false;
}

/** An export made by hand lacks the build's last step: compress it once here instead of per request. */
function finishHandExport(webDist: string): void {
  if (fs.existsSync(path.join(webDist, 'index.html.br'))) return;
  try {
    finishWebExport(webDist);
  } catch (e) {
    console.warn(`网页版未能预压缩（${String(e)}）；照常按请求压缩。`);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  const origin = `http://${config.host}:${config.port || DEFAULT_PORT}`;
  let webState = '网页版未构建';
  if (config.port !== 0) {
    const stale = webExportStale(config.webDist, config.repoRoot, origin);
    if (stale === undefined) {
      webState = `网页版 ${path.relative(config.repoRoot, config.webDist) || config.webDist}`;
      finishHandExport(config.webDist);
    } else if (buildWebExport(config.webDist, config.repoRoot, origin, config.port, stale)) {
      webState = `网页版 ${path.relative(config.repoRoot, config.webDist) || config.webDist}（刚刚构建）`;
    }
  } else if (fs.existsSync(path.join(config.webDist, 'index.html'))) {
    webState = `网页版 ${config.webDist}（端口随机，未检查是否过期）`;
    finishHandExport(config.webDist);
  }

  // VELORA_LOG_FORMAT=json keeps the logger's JSON lines
  const app = await buildApp(config, process.env.VELORA_LOG_FORMAT === 'json' ? {} : { logStream: readableLog() });
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    if ((e as { code?: string }).code === 'EADDRINUSE') {
      console.error(`端口 ${config.port} 已被占用：用 --port 或 VELORA_PORT 换一个端口。`);
      await app.close();
      process.exit(1);
    }
    throw e;
  }
  const base = address.replace('localhost', '127.0.0.1');
  console.log(`Velora 已启动：${base}/`);
  console.log(`  接口 ${base}/api   图片 ${base}/web ${base}/img   移动站点 ${base}/m`);
  console.log(`  ${webState}   数据目录 ${config.dataDir}`);
  console.log('  演示账号 13800138000 / 123456；短信验证码见日志；Ctrl+C 停止');
  if (config.dealsStartIn !== undefined) {
    // --deals-start-in / VELORA_DEALS_START_IN
    console.log(`  抢大户产品 ${config.dealsStartIn} 分钟后开抢`);
  }

  // SIGTERM (a process manager, `kill <pid>` of `npm start`) or SIGINT (Ctrl+C): no new
  // connections, the open requests answered, the database closed, exit 0. Ctrl+C reaches this
  // process twice (from the terminal and forwarded by npm), so a repeat is ignored; a request
  // that never ends holds the stop for STOP_DEADLINE_MS at most.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('正在停止：处理完进行中的请求后退出…');
    setTimeout(() => {
      console.error('进行中的请求未能及时结束，强制退出。');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A promise rejected where nobody waits (a bug) is logged; it must not end a server that serves on.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection:', reason);
});

main().catch((e: unknown) => {
  // a setting that cannot work is one line, not a stack
  if (e instanceof DatabaseStartError) console.error(e.message);
  else console.error(e);
  process.exit(1);
});
