/*
 * Builds deal and fun-activity records for tests, along with the reply envelope that carries them.
 * Each builder spreads its overrides last, so a test states just the fields it cares about.
 */
import dayjs from 'dayjs';
import type { ActivityRecord, QHDDetailRecord, QHDRecord } from '../../net/records/deals';

/** A local date-time text `ms` from `now`, as the server writes them. */
export const localText = (now: number, ms: number): string => dayjs(now + ms).format('YYYY-MM-DD HH:mm:ss');

/**
 * In milliseconds, the unit localText adds to now.
 */
export const HOUR = 3_600_000;

/** A deal record for tests. */
export function deal(over: Partial<ActivityRecord> = {}): ActivityRecord {
  // The expected texts follow from these numbers: 100 - 40 leaves 60 shares, and 12.5 against 10
  // is shown as a saving of 2元.
  return {
    mid: 11,
    mimagepath: '/Upload/Activity/a11.jpg',
    mtitle: '朝天锅双人套餐',
    mprice: 30,
    mcount: 100,
    mcounted: 40,
    ticketprice: 10,
    ticketoldprice: 12.5,
    mbegintime: '2026-12-22 00:00:00',
    mendtime: '2027-01-21 23:59:59',
    ticketcontent: '每位用户限领一份',
    islike: false,
    likecount: 3,
    visitcount: 50,
    forwardcount: 2,
    msid: 7,
    ...over,
  };
}

/**
 * The id runs through picture and titles, so qhdItem(3) is found as 趣活动3.
 */
export function qhdItem(mid: number, over: Partial<QHDRecord> = {}): QHDRecord {
  return { mid, mimgpath: `/Upload/QHD/q${mid}.jpg`, mtitle: `趣活动${mid}`, mtitle2: `副标题${mid}`, ...over };
}

export function qhdDetail(over: Partial<QHDDetailRecord> = {}): QHDDetailRecord {
  // mcontent is JSON text, not an array, so overrides must be stringified too.
  return {
    ...qhdItem(42),
    maddtime: '2026-12-20 10:00:00',
    province: '山东省',
    city: '潍坊市',
    mcontent: JSON.stringify([{ img: 'b1.jpg', width: 640, height: 320, text: '第一段' }]),
    islike: false,
    mup: 5,
    mread: 100,
    mforwardcount: 1,
    mcommentlist: [{ mnickname: '小王', mcontent: '好玩' }],
    ...over,
  };
}

export const ok = (data: unknown) => ({ msgcode: 0, data });
