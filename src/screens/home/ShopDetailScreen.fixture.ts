/*
 * Builds one complete merchant record for tests, spreading the caller's fields last so that they
 * replace the defaults. The merge is shallow: passing evaluatelist replaces all three scores.
 * Those scores mix numbers with a text, so readers meet both forms.
 */
import type { ShopRecord } from '../../net/records/shop';

/** A merchant record for tests. */
export function shop(over: Partial<ShopRecord> = {}): ShopRecord {
  return {
    mid: 7,
    mfullname: '小肥羊火锅',
    maddress: '胜利东街1号',
    mtel: '0536-1234567',
    mposition: '119.1,36.7',
    mstoryimage: '../Upload/story.jpg',
    mstoryicontent: '老店新开',
    mflagshipimage: '../Upload/flag.jpg',
    mflagship: '招牌羊肉',
    mtmpcontent: '',
    islike: false,
    mlikecount: 3,
    commentcount: 2,
    isfavorite: false,
    mforwardcount: 1,
    packagelist: [{ mtitle: '羊肉', mnum: '1份', mprice: 38 }],
    mpackagecontent: '另收茶位费',
    mlevelcontent: '会员九折',
    shopactivitylist: [],
    mevaluatecount: 9,
    evaluatelist: [{ score: 4.5 }, { score: '3' }, { score: 5 }],
    mclick: 100,
    mclicktoday: 5,
    ...over,
  };
}
