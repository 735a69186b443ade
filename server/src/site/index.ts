/*
 * Serves server-rendered HTML pages: fixed text pages, a route sketch between two points, and
 * share pages for a merchant, a deal, an activity and a diary. A share request goes from query id
 * through idOf to a database read; a missing record ends in notFound, a found one is built into
 * markup and passed through layout and send. Database and query text is escaped where it enters
 * the markup, because layout inserts its body as given. The handlers only read from the database,
 * and the one thing they share between requests is the app icon, drawn once.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fitsInteger, int, text, type ServerContext } from '../context';
import { renderPicture } from '../images';
import { STATIC_PAGES } from './pages';

/**
 * Replaces all five characters in a single pass over the original text, so the ampersands it
 * introduces are not escaped again. Quotes are covered because results also go inside quoted
 * attributes such as src and href.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** Pictures of records: "../Upload/x.jpg" and "/Upload/x.jpg" live on WebHost. */
const webPicture = (p: string) => '/web' + (p.startsWith('..') ? p.slice(2) : p);

/**
 * The title is escaped here, in both places it appears, so callers pass it raw; escaping it
 * beforehand would show entities to the reader. The inner part is inserted untouched, so callers
 * must escape whatever data they put in it.
 */
function layout(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#F4F6F9;line-height:1.7}
header{background:#fff;padding:14px 16px;font-size:18px;font-weight:600;border-bottom:1px solid #eee}
main{padding:12px 16px 32px}
h2{font-size:16px;margin:18px 0 6px;color:#e4678a}
p{margin:6px 0}
img{max-width:100%;border-radius:6px;display:block;margin:10px 0}
.card{background:#fff;border-radius:8px;padding:12px 14px;margin:10px 0}
.muted{color:#999;font-size:13px}
.btn{display:block;text-align:center;background:#e4678a;color:#fff;text-decoration:none;padding:12px;border-radius:22px;margin:20px 0}
</style></head>
<body><header>${escapeHtml(title)}</header><main>${inner}</main></body></html>`;
}

/**
 * A line starting with two hashes and a space becomes a heading without that marker; any other
 * line, even an empty one, becomes a paragraph. Both are escaped, so page text cannot carry markup
 * of its own.
 */
const paragraphs = (lines: readonly string[]) =>
  lines.map((l) => (l.startsWith('## ') ? `<h2>${escapeHtml(l.slice(3))}</h2>` : `<p>${escapeHtml(l)}</p>`)).join('\n');

const downloadLink = '<a class="btn" href="/m/download.html">打开Velora查看更多</a>';

/**
 * The web app's address of the screen showing this record (the app serves the same paths from the
 * site's origin; on Android they open the app). Built from an id the page has already found.
 */
function openInApp(path: string): string {
  return `<a class="btn" href="${escapeHtml(path)}" data-app-link="1">在Velora中打开</a>`;
}

function send(reply: FastifyReply, html: string, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').send(html);
}

/**
 * Shared answer for an unusable id, an id without a row, and a lookup that failed inside safeGet.
 */
const notFound = (reply: FastifyReply) => send(reply, layout('Velora', '<p>内容不存在或已被删除。</p>' + downloadLink), 404);

interface Point {
  lng: number;
  lat: number;
}

function parsePoint(lngText: string, latText: string): Point | undefined {
  const lng = Number(lngText);
  const lat = Number(latText);
  // Number('') is 0, so without this check a missing coordinate would pass as a real point at 0.
  if (lngText.trim() === '' || latText.trim() === '') return undefined;
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return { lng, lat };
}

/**
 * Great-circle distance by the haversine formula, in kilometres, with 6371 as the Earth's radius.
 * Two points one degree of latitude apart come out at about 111.2.
 */
function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(h));
}

/** A schematic map: start and destination joined by a line, drawn in SVG. */
function routeSvg(from: Point, to: Point): string {
  const pad = 30;
  const w = 320;
  const hgt = 220;
  const minLng = Math.min(from.lng, to.lng);
  const maxLng = Math.max(from.lng, to.lng);
  const minLat = Math.min(from.lat, to.lat);
  const maxLat = Math.max(from.lat, to.lat);
  // Scales longitude so the western point lands on x = 30 and the eastern on x = 290. With equal
  // longitudes the span is 0, and dividing by 1 instead avoids NaN and puts both at x = 30.
  const sx = (lng: number) => pad + ((lng - minLng) / (maxLng - minLng || 1)) * (w - 2 * pad);
  // Subtracted from the height because SVG's y grows downwards: the northern point gets y = 30,
  // the southern y = 190. Equal latitudes put both at 190.
  const sy = (lat: number) => hgt - pad - ((lat - minLat) / (maxLat - minLat || 1)) * (hgt - 2 * pad);
  const [x1, y1, x2, y2] = [sx(from.lng), sy(from.lat), sx(to.lng), sy(to.lat)].map((v) => v.toFixed(1));
  return `<svg viewBox="0 0 ${w} ${hgt}" width="100%" style="background:#e8f0e4;border-radius:8px">
<path d="M0 60 H${w} M0 150 H${w} M90 0 V${hgt} M220 0 V${hgt}" stroke="#fff" stroke-width="8"/>
<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#3b82f6" stroke-width="4" stroke-dasharray="8 6"/>
<circle cx="${x1}" cy="${y1}" r="8" fill="#22c55e"/><circle cx="${x2}" cy="${y2}" r="8" fill="#e4678a"/>
</svg>`;
}

/** A record id of a share address; one that cannot name a row is treated as unknown. */
function idOf(n: number | undefined): number | undefined {
  return n !== undefined && fitsInteger(n) ? n : undefined;
}

export default async function site(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  for (const [file, page] of Object.entries(STATIC_PAGES)) {
    app.get('/' + file, async (_req, reply) => {
      const extra = file === 'download.html' ? '<a class="btn" href="/">打开网页版</a>' : '';
      return send(reply, layout(page.title, paragraphs(page.body) + extra));
    });
  }

  let icon: Buffer | undefined;
  app.get('/images/app.png', async (_req, reply) => {
    // Drawn on the first request and then reused while the process runs. If drawing throws,
    // nothing is assigned, so the next request tries again.
    icon ??= await renderPicture({ width: 192, height: 192, style: 'icon', seed: 20 }, 'app.png');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon);
  });

  app.get('/getpath.aspx', async (req, reply) => {
    const from = parsePoint(text(req, 'lng'), text(req, 'lat'));
    const sposition = text(req, 'sposition');
    // Longitude comes first, as in "116.4,39.9". Without a comma the second part defaults to an
    // empty string, which parsePoint rejects.
    const [lngText = '', latText = ''] = sposition.split(',');
    const to = parsePoint(lngText, latText);
    // The start is printed from parsed numbers, while the destination is the raw query text,
    // escaped, and appears even when it does not parse as a point.
    let inner = `<div class="card"><p>起点：${from ? `${from.lng.toFixed(6)}, ${from.lat.toFixed(6)}` : '未知'}</p>
<p>终点：${escapeHtml(sposition) || '未知'}</p></div>`;
    if (from && to) {
      const km = distanceKm(from, to);
      inner += routeSvg(from, to);
      // The driving time is an estimate of 1.3 minutes per straight-line kilometre, at least 1: 10
      // km gives 13, and 0.2 km rounds to 0 and is raised to 1.
      inner += `<div class="card"><p>直线距离约 ${km.toFixed(1)} 公里</p>
<p class="muted">驾车约 ${Math.max(1, Math.round(km * 1.3))} 分钟，实际路线以道路情况为准。</p></div>`;
    } else {
      inner += '<div class="card"><p>暂时无法规划路线：商家位置信息不完整。</p></div>';
    }
    return send(reply, layout('商家位置', inner));
  });

  app.get('/shop.aspx', async (req, reply) => {
    const sid = idOf(int(req, 'sid'));
    // An id rejected by idOf skips the query. This read does not go through safeGet, so a database
    // error fails the request instead of turning into a 404.
    const m =
      sid === undefined
        ? undefined
        : await db.selectFrom('merchants').select(['mfullname', 'maddress', 'mtel', 'mstoryimage', 'mstoryicontent']).where('mid', '=', sid).executeTakeFirst();
    if (m === undefined) return notFound(reply);
    return send(
      reply,
      layout(
        m.mfullname ?? '商家',
        `<img src="${escapeHtml(webPicture(m.mstoryimage ?? ''))}" alt="">
<div class="card"><p>${escapeHtml(m.mstoryicontent ?? '')}</p>
<p class="muted">地址：${escapeHtml(m.maddress ?? '')}</p><p class="muted">电话：${escapeHtml(m.mtel ?? '')}</p></div>${openInApp(`/shop/${sid}`)}${downloadLink}`,
      ),
    );
  });

  // Deals, fun activities and diaries: tables of their own modules, read here only for the share pages.
  const safeGet = async <T>(read: () => Promise<T | undefined>): Promise<T | undefined> => {
    // The await matters: returning the bare promise would let a rejection bypass the catch. After
    // a failure the caller sees undefined, the same as for no row, and only the log tells them
    // apart.
    try {
      return await read();
    } catch (e) {
      ctx.log.warn({ err: e }, 'share page lookup failed');
      return undefined;
    }
  };

  app.get('/activity.aspx', async (req, reply) => {
    const aid = idOf(int(req, 'aid'));
    const a =
      aid === undefined
        ? undefined
        : await safeGet(() => db.selectFrom('activities').select(['mtitle', 'mimagepath', 'mprice']).where('mid', '=', aid).executeTakeFirst());
    if (a === undefined) return notFound(reply);
    return send(
      reply,
      layout(
        String(a.mtitle),
        `<img src="${escapeHtml(webPicture(String(a.mimagepath)))}" alt="">
<div class="card"><p>${escapeHtml(String(a.mtitle))}</p><p class="muted">${escapeHtml(String(a.mprice))}元宝即可领取，数量有限，先到先得。</p></div>${openInApp(`/deal/${aid}`)}${downloadLink}`,
      ),
    );
  });

  app.get('/qhd.aspx', async (req, reply) => {
    const qid = idOf(int(req, 'qid'));
    const q =
      qid === undefined
        ? undefined
        : await safeGet(() => db.selectFrom('qhd').select(['mtitle', 'mtitle2', 'mimgpath', 'mcontent']).where('mid', '=', qid).executeTakeFirst());
    if (q === undefined) return notFound(reply);
    let blocks = '';
    try {
      const items = JSON.parse(String(q.mcontent)) as { img?: unknown; text?: unknown }[];
      // Valid JSON can still be something other than a list; then the page shows no blocks. Within
      // a list, an entry's image and text are each optional, and values that are not strings are
      // skipped.
      if (Array.isArray(items)) {
        blocks = items
          .map(
            (b) =>
              (typeof b.img === 'string' && b.img !== ''
                ? `<img src="${escapeHtml('/web/Upload/ShopImage/TemplateImage/' + b.img)}" alt="">`
                : '') + (typeof b.text === 'string' ? `<p>${escapeHtml(b.text)}</p>` : ''),
          )
          .join('\n');
      }
    } catch {
      // Reached by malformed JSON and also by a null entry, whose property read throws. The page
      // is still sent with its title, main picture and subtitle.
      blocks = '';
    }
    return send(
      reply,
      layout(
        String(q.mtitle),
        `<img src="${escapeHtml(webPicture(String(q.mimgpath)))}" alt=""><div class="card"><p>${escapeHtml(String(q.mtitle2))}</p>${blocks}</div>${openInApp(`/activity/${qid}`)}${downloadLink}`,
      ),
    );
  });

  app.get('/diary.aspx', async (req, reply) => {
    const did = idOf(int(req, 'did'));
    const d =
      did === undefined
        ? undefined
        : await safeGet(() =>
            db
              .selectFrom('diaries as d')
              .innerJoin('users as u', 'u.muid', 'd.muid')
              .select(['d.mcontent', 'd.addtime', 'u.mnickname'])
              .where('d.mid', '=', did)
              .executeTakeFirst(),
          );
    // A missing did already leaves d undefined; testing it again narrows its type for the photo
    // query below.
    if (d === undefined || did === undefined) return notFound(reply);
    // Photos are read only once the diary is known to exist, in pos order. If this query fails the
    // list is empty and the diary's text is still shown.
    const photos = ((await safeGet(() => db.selectFrom('diary_photos').select('big').where('did', '=', did).orderBy('pos').execute())) ?? []).map(
      (p) => p.big,
    );
    return send(
      reply,
      layout(
        `${String(d.mnickname)}的日记`,
        `<div class="card"><p>${escapeHtml(String(d.mcontent))}</p><p class="muted">${escapeHtml(String(d.addtime))}</p>
${photos.map((p) => `<img src="${escapeHtml('/img' + p)}" alt="">`).join('\n')}</div>${openInApp(`/diary/${did}/comments`)}${downloadLink}`,
      ),
    );
  });
}
