// Reply records of the merchant search, merchant lists, merchant page and the report.
// Types only: client and server share them.
import type { ActivityRecord } from './deals';

/**
 * One merchant of `/shop/searchshop?keyword=&area=` and `/shop/getshopbytype?typeid=&area=`
 * (the `data` array of both, in display order).
 */
export interface ShopListItem {
  mid: number;
  mfullname: string;
  /** Picture path on WebHost; its first ".." is removed before use. */
  mstoryimage: string;
}

/** One row of a merchant's price list. */
export interface PackageRow {
  mtitle: string;
  mnum: string | number;
  /** Price in yuan. */
  mprice: string | number;
}

/** A deal of the merchant page's "抢大户" section: a deal record, of which the page shows these fields. */
export type ShopActivityItem = Pick<ActivityRecord, 'mid' | 'mimagepath' | 'mtitle' | 'mcount' | 'mcounted' | 'mprice'> &
  Partial<ActivityRecord>;

/** One rating entry; the page shows three: environment, product, service, in this order. */
export interface EvaluateEntry {
  /** 0 to 5, a number or a numeric text. */
  score: number | string;
}

/**
 * One item of the JSON array held as text in `mtmpcontent`. The picture is
 * WebHost + "/Upload/ShopImage/TemplateImage/" + img.
 */
export interface TemplateItem {
  img: string;
  /** Pixel size of the picture, numbers or numeric texts. */
  width: number | string;
  height: number | string;
  text: string;
}

/** `data` of `/shop/getshop?uid=&sid=`. */
export interface ShopRecord {
  mid: number;
  mfullname: string;
  maddress: string;
  mtel: string;
  /** The map position, handed to the route map page unchanged. */
  mposition: string;
  /** Story picture path on WebHost (first ".." removed) and story text. */
  mstoryimage: string;
  mstoryicontent: string;
  /** Flagship picture path on WebHost (first ".." removed) and flagship text. */
  mflagshipimage: string;
  mflagship: string;
  /** A text holding a JSON array of `TemplateItem`; may be empty. */
  mtmpcontent: string;
  /** Whether the acting user (or visitor id 0) has liked the merchant. */
  islike: boolean;
  mlikecount: number;
  commentcount: number;
  /** Whether the acting user has the merchant among the favourites. */
  isfavorite: boolean;
  mforwardcount: number;
  packagelist: PackageRow[];
  mpackagecontent: string;
  mlevelcontent: string;
  shopactivitylist: ShopActivityItem[];
  mevaluatecount: number;
  /** Environment, product, service. */
  evaluatelist: EvaluateEntry[];
  /** Total and today's page views. */
  mclick: number;
  mclicktoday: number;
}

/*
 * Replies read only by their `msgcode` (and `msg` on refusal), `data` absent:
 * - `/shop/like?uid=&sid=`: every code >= 0 is success; below 0 refused with `msg`.
 * - `/shop/favorite?uid=&sid=`: toggles the favourite; 0 success, other codes refused with `msg`.
 * - `/shop/forward?uid=&sid=`: 0 success, other codes refused with `msg`.
 * - `/error/report?mtype=&mprimaryid=&mreportcontent=`: 0 stored, other codes refused with `msg`.
 */

/** Kinds of content that can be reported, as sent in `mtype` of `/error/report`. */
export type ReportKind = '日记' | '商家' | '抢大户' | '趣活动';

/** The six report reasons; `mreportcontent` is reason + ":" + the user's text. */
export type ReportReason = '垃圾广告' | '淫秽色情' | '煽情骗顶' | '以前看过' | '抄袭我的内容' | '其他';
