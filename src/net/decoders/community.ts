import { DecodeError, flag, id, int, record, recordList, requireNum, text, type Rec } from '../decode';
import type { CommentRecord, DiaryCommentLine, DiaryDetailRecord, DiaryRecord, RewardLimitData } from '../../../protocol/community';

/** A field the card draws: a text or a number, "" allowed; absent or anything else is unusable. */
function shown(r: Rec, key: string, what: string): string {
  const v = r[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new DecodeError(`${what} without ${key}`);
}

/** Photo paths: the grid sizes itself by their count and draws each one, so every entry must be a path. */
function paths(v: unknown, what: string): string[] {
  if (!Array.isArray(v)) throw new DecodeError(`${what} is not a list`);
  return v.map((p, i) => {
    if (typeof p !== 'string') throw new DecodeError(`${what} holds a non-path at ${i}`);
    return p;
  });
}

function commentLines(v: unknown, what: string): DiaryCommentLine[] {
  return recordList(v, what, (c) => ({ mnickname: text(c.mnickname), mcontent: text(c.mcontent) }));
}

/**
 * One diary as the card draws it. Every field the card reads must be there: a record lacking one
 * makes the whole reply unusable (the caller's failure branch), never a half-drawn card.
 */
export function decodeDiary(v: unknown): DiaryRecord {
  const r = record(v, 'diary');
  return {
    mid: id(r.mid, 'diary'),
    muid: id(r.muid, 'diary author'),
    mnickname: shown(r, 'mnickname', 'diary'),
    imgpath: shown(r, 'imgpath', 'diary'),
    maddtime: shown(r, 'maddtime', 'diary'),
    mcontent: shown(r, 'mcontent', 'diary'),
    mphotolist: paths(r.mphotolist, 'mphotolist'),
    mbigphotolist: paths(r.mbigphotolist, 'mbigphotolist'),
    islike: flag(r.islike),
    iscomment: flag(r.iscomment),
    isreward: flag(r.isreward),
    isforward: flag(r.isforward),
    isfollow: flag(r.isfollow),
    // read as a decimal integer, also when it arrives as text
    mlikecount: Math.trunc(requireNum(r.mlikecount, 'mlikecount')),
    mcommentcount: Math.trunc(requireNum(r.mcommentcount, 'mcommentcount')),
    mcommentlist: commentLines(r.mcommentlist, 'mcommentlist'),
    mforwardcount: Math.trunc(requireNum(r.mforwardcount, 'mforwardcount')),
  };
}

/** A page of diaries; `null` (a user without diaries) is an empty list. */
export const decodeDiaryList = (v: unknown): DiaryRecord[] => (v === null ? [] : recordList(v, 'diaries', (r) => decodeDiary(r)));

/** The counters that `/diary/diarydetial` refreshes on a card (the like fields are not read). */
export function decodeDiaryDetail(v: unknown): DiaryDetailRecord {
  const r = record(v, 'diary detail');
  return {
    mcommentcount: Math.trunc(requireNum(r.mcommentcount, 'mcommentcount')),
    mcommentlist: commentLines(r.mcommentlist, 'mcommentlist'),
    iscomment: flag(r.iscomment),
    isreward: flag(r.isreward),
    isforward: flag(r.isforward),
    mforwardcount: Math.trunc(requireNum(r.mforwardcount, 'mforwardcount')),
  };
}

/** The full-size photo paths of one diary (`/diary/diarydetial`), for the photo viewer. */
export function decodeDiaryPhotos(v: unknown): Pick<DiaryRecord, 'mbigphotolist'> {
  return { mbigphotolist: paths(record(v, 'diary detail').mbigphotolist, 'mbigphotolist') };
}

/** A reward's `data`: "limit" past the giver's daily limit, else nothing the client reads. */
export const decodeRewardReply = (v: unknown): RewardLimitData | null => (v === 'limit' ? 'limit' : null);

/** A comment is liked by its id; `islike` counts only as the text "true" (a boolean true is not). */
export const decodeComments = (v: unknown): CommentRecord[] =>
  recordList(v, 'comments', (r) => ({
    mid: id(r.mid, 'comment'),
    mimagepath: text(r.mimagepath),
    mnickname: text(r.mnickname),
    maddtime: text(r.maddtime),
    mcontent: text(r.mcontent),
    islike: r.islike === 'true' ? 'true' : 'false',
    likecount: int(r.likecount),
  }));

/** The "code,points" text of `/diary/add1`. */
export interface UploadReply {
  ok: boolean;
  /** field 2 as sent (trimmed), shown in the points tip */
  points: string;
  /** field 2 read as an integer; NaN when it is not one */
  pointsValue: number;
}

/**
 * Every double quote removed, then split at commas. Field 1 read as a number (white space ignored,
 * empty counts as 0) is 0 on success.
 */
export function parseUploadReply(body: string): UploadReply {
  // A reply with no text at all is no answer: taken as success it would empty the composer.
  if (body.replace(/"/g, '').trim() === '') return { ok: false, points: '', pointsValue: NaN };
  const fields = body.replace(/"/g, '').split(',');
  const code = (fields[0] ?? '').trim();
  const points = (fields[1] ?? '').trim();
  return { ok: code === '' || Number(code) === 0, points, pointsValue: leadingInt(points) };
}

/**
 * The leading integer of a text: leading spaces skipped, an optional sign, then digits.
 * NaN when the text does not begin with a number.
 */
export function leadingInt(s: string): number {
  const m = /^\s*([+-]?\d+)/.exec(s);
  return m ? parseInt(m[1]!, 10) : NaN;
}
