import { parseContentBlocks, type ContentBlock } from '../contentBlocks';
import { DecodeError, flag, id, int, record, recordList, rowsOf, text, type Rec } from '../decode';
import type { ActivityRecord, QHDCommentLine, QHDDetailRecord, QHDRecord } from '../../../protocol/deals';

/** `mcount`/`mcounted` as whole numbers; the bar, the rest and the detail's counts read these. */
function shares(r: Rec): Pick<ActivityRecord, 'mcount' | 'mcounted'> {
  return { mcount: int(r.mcount), mcounted: int(r.mcounted) };
}

/** One deal as lists and the detail draw it. A deal without a usable `mid` cannot be opened or claimed. */
export function decodeActivity(v: unknown): ActivityRecord {
  const r = record(v, 'deal');
  return {
    mid: id(r.mid, 'deal'),
    mimagepath: text(r.mimagepath),
    mtitle: text(r.mtitle),
    mprice: int(r.mprice),
    ...shares(r),
    ticketprice: text(r.ticketprice),
    ticketoldprice: text(r.ticketoldprice),
    mbegintime: text(r.mbegintime),
    mendtime: text(r.mendtime),
    ticketcontent: text(r.ticketcontent),
    islike: flag(r.islike),
    likecount: int(r.likecount),
    visitcount: int(r.visitcount),
    forwardcount: int(r.forwardcount),
    msid: int(r.msid),
  };
}

export interface ActivityList {
  /** Date-time texts as sent ("" when absent); the countdown parses them. */
  start: string;
  end: string;
  list: ActivityRecord[];
}

/** `data` of `/activity/activitylist`: an answer without `data` or without its list is unusable. */
export function decodeActivityList(v: unknown): ActivityList {
  const r = record(v, 'deal list');
  return {
    start: text(r.start),
    end: text(r.end),
    list: recordList(r.list, 'deal list', decodeActivity),
  };
}

/** `data` of `/activity/activity`: the first deal of the array, undefined when the array is empty. */
export function decodeActivityDetail(v: unknown): ActivityRecord | undefined {
  if (!Array.isArray(v)) throw new DecodeError('deal detail is not a list');
  return v.length === 0 ? undefined : decodeActivity(v[0]);
}

export function decodeQHD(r: Rec): QHDRecord {
  return {
    mid: id(r.mid, 'fun activity'),
    mimgpath: text(r.mimgpath),
    mtitle: text(r.mtitle),
    mtitle2: text(r.mtitle2),
  };
}

/** `data` of `/qhd/qhdlist`. */
export function decodeQHDList(v: unknown): QHDRecord[] {
  return recordList(v, 'fun activities', decodeQHD);
}

/** A fun activity as drawn: the article text arrives parsed into its blocks. */
export type QHDDetail = Omit<QHDDetailRecord, 'mcontent'> & { blocks: ContentBlock[] };

/** `data` of `/qhd/qhd`: one fun activity with its article. */
export function decodeQHDDetail(v: unknown): QHDDetail {
  const r = record(v, 'fun activity');
  return {
    ...decodeQHD(r),
    maddtime: text(r.maddtime),
    province: text(r.province),
    city: text(r.city),
    blocks: parseContentBlocks(r.mcontent),
    islike: flag(r.islike),
    mup: int(r.mup),
    mread: int(r.mread),
    mforwardcount: int(r.mforwardcount),
    mcommentlist: rowsOf(r.mcommentlist).map(
      (c): QHDCommentLine => ({ mnickname: text(c.mnickname), mcontent: text(c.mcontent) }),
    ),
  };
}
