import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { refuse } from './envelope';
import { SESSION_COOKIE } from './session';

// `npm run web` (Expo's development server) calls the API from its own port with the session
// cookie; no other origin gets a credentialed grant. localhost would not carry 127.0.0.1's cookie.
const DEV_ORIGIN = 'http://127.0.0.1:8081';
// The web export has its hosts built in (port 8090 by default) and may be served from another
// port of this machine (tests, --port without a rebuild): its calls and pictures go there.
const LOOPBACK_ANY_PORT = 'http://127.0.0.1:*';

/** Endpoints that neither read the session nor change anything; their replies are bare numbers. */
const SESSIONLESS = new Set(['/api/login/usercount', '/api/login/nowonlinecount']);

const hasSessionCookie = new RegExp(`(?:^|;)\\s*${SESSION_COOKIE}=`);

/** Scheme and host of an address: ports of one host are the same site. */
function siteOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return `${u.protocol}//${u.hostname}`;
  } catch {
    return undefined;
  }
}

/**
 * True when the browser says the request was started by a page of another site. The phone app
 * sends none of these headers, the same-origin web app only same-site values.
 */
export function fromAnotherSite(req: FastifyRequest): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const own = `${req.protocol}://${req.hostname}`;
  for (const h of [req.headers.origin, req.headers.referer]) {
    if (typeof h !== 'string' || h === '') continue;
    if (siteOf(h) !== own) return true; // "null" (sandboxed pages) and unreadable values too
  }
  return false;
}

// the router folds doubled slashes, so this does too
const pathOf = (req: FastifyRequest) => (req.url.split('?')[0] ?? '').replace(/\/{2,}/g, '/');

function refuseCrossSite(req: FastifyRequest, reply: FastifyReply) {
  req.log.warn({ origin: req.headers.origin, site: req.headers['sec-fetch-site'] }, 'refused a cross-site request carrying the session');
  if (pathOf(req) === '/api/diary/add1') return reply.status(403).type('text/plain; charset=utf-8').send('-1,0');
  return reply.status(403).send(refuse('请求来源不可信，请在Velora中操作'));
}

const applyStandardHeaders = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // react-native-web sets style attributes; the site pages carry one style block
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', LOOPBACK_ANY_PORT],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", LOOPBACK_ANY_PORT],
      mediaSrc: ["'self'", 'blob:'],
      // the app's web views are frames of the site pages
      frameSrc: ["'self'", LOOPBACK_ANY_PORT],
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  },
  // images are also shown by the development server's page on another port of this host
  crossOriginResourcePolicy: { policy: 'same-site' },
  crossOriginEmbedderPolicy: false,
  // plain HTTP on loopback
  strictTransportSecurity: false,
  xFrameOptions: { action: 'sameorigin' },
});

/** helmet's headers are the same for every answer: collected once instead of built per request. */
export const STANDARD_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: unknown) => (headers[name] = String(value)),
    removeHeader: () => undefined,
  };
  applyStandardHeaders({} as IncomingMessage, collect as unknown as ServerResponse, () => undefined);
  return headers;
})();

/** Standard headers, the development server's CORS grant, and the refusal of cross-site writes. */
export async function guard(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    void reply.headers(STANDARD_HEADERS);
    const origin = req.headers.origin;
    if (origin === DEV_ORIGIN) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Allow-Credentials', 'true');
      void reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
        // upload progress listeners make the browser ask first
        const asked = req.headers['access-control-request-headers'];
        if (typeof asked === 'string' && /^[A-Za-z0-9, -]{1,200}$/.test(asked)) {
          void reply.header('Access-Control-Allow-Headers', asked);
        }
        return reply.header('Access-Control-Allow-Methods', 'GET, POST').header('Access-Control-Max-Age', '600').status(204).send();
      }
    }
    const cookie = req.headers.cookie;
    if (typeof cookie !== 'string' || !hasSessionCookie.test(cookie)) return;
    if (SESSIONLESS.has(pathOf(req))) return;
    if (fromAnotherSite(req)) return refuseCrossSite(req, reply);
  });
}
