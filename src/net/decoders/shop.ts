import { parseContentBlocks, type ContentBlock } from '../contentBlocks';
import { flag, id, int, isRecord, num, record, recordList, rowsOf, text, type Rec } from '../decode';
import type { EvaluateEntry, PackageRow, ShopListItem, ShopRecord } from '../../../protocol/shop';

/** A merchant of a list: it is opened by its id, so an entry without one makes the list unusable. */
export const decodeShopList = (v: unknown): ShopListItem[] =>
  recordList(v, 'merchant list', (r) => ({
    mid: id(r.mid, 'merchant'),
    mfullname: text(r.mfullname),
    mstoryimage: text(r.mstoryimage),
  }));

/** The merchant page as drawn: the template text arrives parsed into its blocks. */
export type ShopPage = Omit<ShopRecord, 'mtmpcontent' | 'packagelist' | 'shopactivitylist' | 'evaluatelist'> & {
  blocks: ContentBlock[];
  packagelist: { [K in keyof PackageRow]: string }[];
  /** The fields of `ShopActivityItem` the page draws, as text. */
  shopactivitylist: ShopDeal[];
  /** Always three: environment, product, service; a missing score is "". */
  evaluatelist: { [K in keyof EvaluateEntry]: string }[];
};

export type ShopDeal = { mid: number } & { [K in 'mimagepath' | 'mtitle' | 'mcount' | 'mcounted' | 'mprice']: string };

/** A deal is opened by its id: a row without one is left out rather than drawn dead. */
function deal(r: Rec): ShopDeal[] {
  const mid = num(r.mid);
  if (mid === undefined) return [];
  return [{ mid, mimagepath: text(r.mimagepath), mtitle: text(r.mtitle), mcount: text(r.mcount), mcounted: text(r.mcounted), mprice: text(r.mprice) }];
}

const EVALUATE_PLACES = 3;

/**
 * The merchant page's record. Without a usable `mid` nothing on the page can be sent; the flags are
 * read once here, since the like toast, the favourite toast and the drawn state must all agree.
 * Everything else is only drawn: unreadable texts are "", counts 0, rows that are not records skipped.
 */
export function decodeShopRecord(v: unknown): ShopPage {
  const r = record(v, 'merchant');
  const scores = Array.isArray(r.evaluatelist) ? (r.evaluatelist as unknown[]) : [];
  return {
    mid: id(r.mid, 'merchant'),
    mfullname: text(r.mfullname),
    maddress: text(r.maddress),
    mtel: text(r.mtel),
    mposition: text(r.mposition),
    mstoryimage: text(r.mstoryimage),
    mstoryicontent: text(r.mstoryicontent),
    mflagshipimage: text(r.mflagshipimage),
    mflagship: text(r.mflagship),
    blocks: parseContentBlocks(r.mtmpcontent),
    islike: flag(r.islike),
    isfavorite: flag(r.isfavorite),
    mlikecount: int(r.mlikecount),
    commentcount: int(r.commentcount),
    mforwardcount: int(r.mforwardcount),
    packagelist: rowsOf(r.packagelist).map((p) => ({ mtitle: text(p.mtitle), mnum: text(p.mnum), mprice: text(p.mprice) })),
    mpackagecontent: text(r.mpackagecontent),
    mlevelcontent: text(r.mlevelcontent),
    shopactivitylist: rowsOf(r.shopactivitylist).flatMap(deal),
    mevaluatecount: int(r.mevaluatecount),
    // ratings keep their places (environment, product, service)
    evaluatelist: Array.from({ length: EVALUATE_PLACES }, (_, i) => {
      const e = scores[i];
      return { score: isRecord(e) ? text(e.score) : '' };
    }),
    mclick: int(r.mclick),
    mclicktoday: int(r.mclicktoday),
  };
}
