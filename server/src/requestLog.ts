import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { RequestLine } from './logFormat';

// Values of these parameters never reach the log. Matched on the name as the server reads it
// (percent-decoded, "+" as a space), so "pass%77ord" is caught like "password".
const SECRET_NAME = /pass|pwd|code|token|secret/i;

// Sign-in, registration, reset and code requests are logged without their query at all: numbers,
// codes and passwords travel there.
const QUIET = /^\/api\/(login\/login|register\/|forget\/|code\/)/;

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (q < 0) return url;
  if (QUIET.test(path.replace(/\/{2,}/g, '/'))) return path;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      const name = decodedName(rawName);
      // a name that does not decode cannot be checked: hide its value too
      return name === undefined || SECRET_NAME.test(name) ? `${rawName}=***` : pair;
    });
  return `${path}?${pairs.join('&')}`;
}

export const requestSerializer = (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip });

// the logger's levels at or below info; 'silent' and the others print no request lines
const INFO_OR_BELOW = new Set(['trace', 'debug', 'info']);
const infoOn = (log: FastifyBaseLogger) => INFO_OR_BELOW.has(log.level);

/**
 * One info line per request, written when the answer is sent or the client gives up. With
 * `print` (the console's readable form) the line goes there directly, without the logger's JSON
 * being written and read back; the level still decides.
 */
export function requestLogging(app: FastifyInstance, print?: (line: RequestLine) => void): void {
  app.addHook('onResponse', (req, reply, done) => {
    if (print === undefined) req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    else if (infoOn(req.log)) print({ method: req.method, url: redactUrl(req.url), statusCode: reply.statusCode, responseTime: reply.elapsedTime });
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    if (print === undefined) req.log.info({ req }, 'request aborted');
    else if (infoOn(req.log)) print({ method: req.method, url: redactUrl(req.url) });
    done();
  });
}
