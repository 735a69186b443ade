// Reply bodies kept as sent, behind the change stamp (changeStamp.ts): while nothing was written
// anywhere since a body was built, the same request gets the same text, so a hit costs a stamp
// read, a map lookup and sending the ready string, on any number of processes.
import type { FastifyReply } from 'fastify';
import { requestStamp, stampedCache, type StampReader } from './changeStamp';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The success envelope (envelope.ts `ok`) around data that is JSON text already. */
export const okJson = (data: string, msg = ''): string => `{"msgcode":0,"msg":${JSON.stringify(msg)},"data":${data}}`;

/** A body kept as bytes: sending it again encodes nothing. */
export const jsonBody = (text: string): Buffer => Buffer.from(text, 'utf8');

/** Sends JSON text (or its bytes) as it stands. */
export const sendJson = (reply: FastifyReply, body: string | Buffer): FastifyReply => reply.type(JSON_TYPE).send(body);

export interface StampedValues<T> {
  /**
   * The value for `key` as of the request's stamp: the one kept, or a new one from `build`
   * (which reads after the stamp, so it is at least as new). A failed build is not kept.
   */
  get(req: object, key: string, build: () => Promise<T>): Promise<T>;
  readonly size: number;
}

/** Values (reply bodies, the shared part of a page) kept per key behind the stamp, at most `max` of them. */
export function stampedValues<T>(stamp: StampReader, max: number): StampedValues<T> {
  const cache = stampedCache<T>(max);
  return {
    async get(req, key, build) {
      return cache.cached(key, await requestStamp(stamp, req), build);
    },
    get size() {
      return cache.size;
    },
  };
}
