import { flag, id, int, isRecord, record, recordList, rowsOf, text } from '../decode';
import type { EvaluateEntry, PackageRow, ShopActivityItem, ShopListItem, ShopRecord } from '../../../protocol/shop';

/** A merchant of a list: it is opened by its id, so an entry without one makes the list unusable. */
export const decodeShopList = (v: unknown): ShopListItem[] =>
  recordList(v, 'merchant list', (r) => ({
    ...(r as object),
    mid: id(r.mid, 'merchant'),
    mfullname: text(r.mfullname),
    mstoryimage: text(r.mstoryimage),
  }));

/**
 * The merchant page's record. Without a usable `mid` nothing on the page can be sent; the flags are
 * read once here, since the like toast, the favourite toast and the drawn state must all agree.
 */
export function decodeShopRecord(v: unknown): ShopRecord {
  const r = record(v, 'merchant');
  return {
    ...(r as unknown as ShopRecord),
    mid: id(r.mid, 'merchant'),
    islike: flag(r.islike),
    isfavorite: flag(r.isfavorite),
    // Rows that are not records are skipped; ratings keep their places (environment, product, service).
    packagelist: rowsOf<PackageRow>(r.packagelist),
    shopactivitylist: rowsOf<ShopActivityItem>(r.shopactivitylist),
    evaluatelist: Array.isArray(r.evaluatelist)
      ? (r.evaluatelist as unknown[]).map((e) => (isRecord(e) ? (e as unknown as EvaluateEntry) : ({} as EvaluateEntry)))
      : [],
    mlikecount: int(r.mlikecount),
    commentcount: int(r.commentcount),
    mforwardcount: int(r.mforwardcount),
    mevaluatecount: int(r.mevaluatecount),
    mclick: int(r.mclick),
    mclicktoday: int(r.mclicktoday),
    mposition: text(r.mposition),
    mtel: text(r.mtel),
  };
}
