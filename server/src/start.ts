import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { finishWebExport } from '../../scripts/finish-web-export';
import { buildApp } from './app';
import { loadConfig } from './config';
import { readableLog } from './logFormat';

const DEFAULT_PORT = 8090;

function buildWebExport(webDist: string, repoRoot: string, origin: string, port: number): boolean {
  console.log(`网页版尚未构建，正在构建到 ${path.relative(repoRoot, webDist) || webDist} …`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  };
  if (port !== DEFAULT_PORT) {
    // the app's default addresses name the default port
    env.EXPO_PUBLIC_API_HOST ??= `${origin}/api`;
    env.EXPO_PUBLIC_WEB_HOST ??= `${origin}/web`;
    env.EXPO_PUBLIC_IMG_HOST ??= `${origin}/img`;
    env.EXPO_PUBLIC_MOBILE_SITE_HOST ??= `${origin}/m`;
  }
  // --clear: Metro's cache keeps EXPO_PUBLIC_* values inlined by earlier builds with other addresses
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', webDist], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  });
  if (r.status === 0 && fs.existsSync(path.join(webDist, 'index.html'))) {
    finishWebExport(webDist);
    fs.writeFileSync(path.join(webDist, 'velora-origin.txt'), origin + '\n');
    return true;
  }
  console.error('网页版构建失败；接口和移动站点照常启动。');
  return false;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const origin = `http://${config.host}:${config.port || DEFAULT_PORT}`;
  const index = path.join(config.webDist, 'index.html');
  if (!fs.existsSync(index) && config.port !== 0) {
    buildWebExport(config.webDist, config.repoRoot, origin, config.port);
  } else if (fs.existsSync(index)) {
    if (!fs.existsSync(index + '.br')) {
      // exported by hand, without the build's last step: compress it once here instead of per request
      try {
        finishWebExport(config.webDist);
      } catch (e) {
        console.warn(`网页版未能预压缩（${String(e)}）；照常按请求压缩。`);
      }
    }
    const marker = path.join(config.webDist, 'velora-origin.txt');
    const builtFor = fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8').trim() : `http://127.0.0.1:${DEFAULT_PORT}`;
    if (builtFor !== origin) {
      console.warn(`注意：网页版是为 ${builtFor} 构建的；删除 ${config.webDist} 后重新启动即可按 ${origin} 重建。`);
    }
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
  console.log(`  数据目录 ${config.dataDir}`);
  if (config.dealsStartIn !== undefined) {
    // --deals-start-in / VELORA_DEALS_START_IN
    console.log(`  抢大户产品 ${config.dealsStartIn} 分钟后开抢`);
  }

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
