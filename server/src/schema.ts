// The tables as the queries see them, one interface per table (migrations/ holds the DDL for
// each database). Generated<…>: the database fills the column when an insert leaves it out.
// Times: "YYYY-MM-DD HH:mm:ss" texts, days "YYYY-MM-DD"; *_at / until numbers are ms since the epoch.
import type { Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

/**
 * `mintegral` is the points balance; `changePoints` and `spendPoints` alter it relative to its
 * current value and add a `points_log` row beside it, so updating the column alone leaves the log
 * short of an entry. `userExists` and the user counts see only rows with `disabled` = 0.
 */
export interface UsersTable {
  muid: Generated<number>;
  mobile: string;
  password_hash: string;
  /**
   * May be empty; `nickOf` then shows '用户' followed by the muid, such as 用户7.
   */
  mnickname: Generated<string>;
  mintroduce: Generated<string>;
  imgpath: Generated<string>;
  msex: Generated<string>;
  mbirthday: Generated<string>;
  moccupation: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  mintegral: Generated<number>;
  muserno: Generated<string>;
  disabled: Generated<number>;
  created_at: string;
  last_active_day: Generated<string>;
}

export interface SessionsTable {
  id_hash: string;
  uid: number;
  created_at: string;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  mtype: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: Generated<number>;
  verified_at: number | null;
  used_at: number | null;
}

export interface FollowsTable {
  uid: number;
  fuid: number;
  created_at: string;
}

/**
 * Holds the amount without its sign: a change of -20 is stored as `integral` 20 with `operate`
 * 'deduct'. Adding up `integral` alone therefore does not give a balance.
 */
export interface PointsLogTable {
  id: Generated<number>;
  uid: number;
  integral: number;
  operate: string;
  /**
   * More than display text: `earnDaily` counts today's rows with this exact text against the
   * quota. Rewording an `EARN` description starts a fresh count for that day, and two rules
   * sharing one would share a quota.
   */
  integraldesc: string;
  /**
   * `earnDaily` compares it as text with a bare day: that day followed by ' 00:00:00' sorts after
   * the day alone, so entries made at midnight are included.
   */
  logtime: string;
}

export interface SignInsTable {
  uid: number;
  day: string;
}

export interface DistrictsTable {
  id: Generated<number>;
  name: string;
  lng: number;
  lat: number;
  sort: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  typeimage: Generated<string>;
  sort: number;
}

export interface MerchantsTable {
  mid: Generated<number>;
  category_id: number;
  mfullname: string;
  maddress: string;
  mtel: string;
  /**
   * Longitude first, then latitude, joined by a comma, with six decimals each in the seeded rows.
   */
  mposition: string;
  area: string;
  mstoryimage: string;
  mstoryicontent: string;
  mflagshipimage: string;
  mflagship: string;
  /**
   * A JSON array in text form; the seed writes objects with `img`, `width`, `height` and `text`,
   * the size being that of the picture.
   */
  mtmpcontent: Generated<string>;
  mpackagecontent: Generated<string>;
  mlevelcontent: Generated<string>;
  mforwardcount: Generated<number>;
  mclick: Generated<number>;
  score_env: Generated<number>;
  score_product: Generated<number>;
  score_service: Generated<number>;
  mevaluatecount: Generated<number>;
}

export interface MerchantPackagesTable {
  id: Generated<number>;
  mid: number;
  mtitle: string;
  mnum: string;
  mprice: string;
  sort: number;
}

export interface MerchantViewsTable {
  mid: number;
  day: string;
  count: Generated<number>;
}

export interface MerchantLikesTable {
  mid: number;
  /**
   * Seeded likes hold 'u:' plus the uid; together with `mid` it forms the key the seed passes to
   * `addOnce`.
   */
  liker: string;
  uid: Generated<number>;
  created_at: string;
}

export interface MerchantFavoritesTable {
  uid: number;
  mid: number;
  created_at: string;
}

export interface MerchantForwardsTable {
  id: Generated<number>;
  mid: number;
  uid: Generated<number>;
  created_at: string;
}

/**
 * A list is picked by `stype` and `rid` together and ordered by `sort`, then `id`. In the seed,
 * `rid` is a top category's position for 'home', 1 for 'index' and 0 for 'msh'.
 */
export interface AdsTable {
  id: Generated<number>;
  stype: string;
  rid: number;
  mimagepath: string;
  msid: number;
  sort: number;
}

export interface RecommendationsTable {
  id: Generated<number>;
  /**
   * The seed puts the 1-based position of the top category here, which is not its `id` in
   * `categories`: ids number the sub-categories too, so the two drift apart.
   */
  typeid: number;
  msid: number;
  mtitle: string;
  mtitle2: string;
  mimagepath: string;
  mimagewidth: number;
  mimageheight: number;
  area: string;
  mtab: string;
  sort: number;
}

export interface HotAreasTable {
  id: Generated<number>;
  marea: string;
  sort: number;
}

export interface VersionsTable {
  id: Generated<number>;
  mversion: string;
  mupdateinfo: string;
  mandroiddownload: string;
  created_at: string;
}

export interface ViewLogsTable {
  id: Generated<number>;
  vtype: string;
  vscreen: string;
  vuid: string;
  vid: string;
  created_at: string;
}

/**
 * `mtype` decides which table `mprimaryid` points into, so the id alone is ambiguous: 12 can be a
 * diary as well as a merchant.
 */
export interface ReportsTable {
  id: Generated<number>;
  mtype: string;
  mprimaryid: number;
  mreportcontent: string;
  /**
   * 0 for a visitor, whose daily check then goes by `ip` as well. For a signed-in user it goes by
   * the uid alone, so a change of address does not allow a second report.
   */
  reporter_uid: Generated<number>;
  ip: Generated<string>;
  created_at: string;
}

export interface DealRoundTable {
  id: number;
  start_at: string;
  end_at: string;
}

export interface ActivitiesTable {
  mid: Generated<number>;
  msid: number;
  isticket: number;
  area: string;
  sort: Generated<number>;
  mtitle: string;
  mimagepath: string;
  mprice: number;
  mcount: number;
  mcounted: Generated<number>;
  ticketprice: number;
  ticketoldprice: number;
  valid_from: string;
  valid_to: string;
  ticketcontent: Generated<string>;
  likecount: Generated<number>;
  visitcount: Generated<number>;
  forwardcount: Generated<number>;
}

export interface ActivityLikesTable {
  aid: number;
  uid: number;
  addtime: string;
}

export interface ClaimsTable {
  logid: Generated<number>;
  uid: number;
  aid: number;
  type: number;
  mcode: string;
  addtime: string;
  used: Generated<number>;
  evaluated: Generated<number>;
}

export interface QhdTable {
  mid: Generated<number>;
  sort: Generated<number>;
  mtitle: string;
  mtitle2: string;
  mimgpath: string;
  addtime: string;
  province: string;
  city: string;
  mcontent: Generated<string>;
  mup: Generated<number>;
  mread: Generated<number>;
  mforwardcount: Generated<number>;
}

export interface QhdLikesTable {
  qid: number;
  uid: number;
  addtime: string;
}

export interface QhdCommentsTable {
  mid: Generated<number>;
  qid: number;
  uid: number;
  mcontent: string;
  addtime: string;
}

/**
 * The three counts sit beside separate tables of likes, comments and forwards, and nothing in
 * these types keeps the two in step.
 */
export interface DiariesTable {
  mid: Generated<number>;
  muid: number;
  mcontent: Generated<string>;
  addtime: string;
  likecount: Generated<number>;
  commentcount: Generated<number>;
  forwardcount: Generated<number>;
}

export interface DiaryPhotosTable {
  did: number;
  pos: number;
  small: string;
  big: string;
}

export interface DiaryLikesTable {
  did: number;
  uid: number;
  addtime: string;
}

export interface DiaryCommentsTable {
  mid: Generated<number>;
  did: number;
  uid: number;
  mcontent: string;
  addtime: string;
  likecount: Generated<number>;
}

export interface DiaryCommentLikesTable {
  cid: number;
  uid: number;
}

export interface DiaryRewardsTable {
  id: Generated<number>;
  did: number;
  uid: number;
  ruid: number;
  integral: number;
  addtime: string;
}

export interface DiaryForwardsTable {
  id: Generated<number>;
  did: number;
  uid: number;
  addtime: string;
}

export interface ShopCommentsTable {
  mid: Generated<number>;
  sid: number;
  uid: number;
  mcontent: string;
  addtime: string;
  likecount: Generated<number>;
}

export interface ShopCommentLikesTable {
  cid: number;
  uid: number;
}

/**
 * `notify` writes no row for a user's action on their own diary or for a visitor, so in its rows
 * `fromuid` is above 0 and differs from `touid`.
 */
export interface NotificationsTable {
  id: Generated<number>;
  touid: number;
  fromuid: number;
  mtype: string;
  did: number;
  addtime: string;
  isread: Generated<number>;
}

export interface MessagesTable {
  mid: Generated<number>;
  fromuid: number;
  touid: number;
  mcontent: string;
  addtime: string;
  isread: Generated<number>;
}

export interface EvaluationsTable {
  id: Generated<number>;
  logid: number;
  sid: number;
  uid: number;
  mscience: number;
  mproduct: number;
  mservice: number;
  addtime: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  uid: number;
  realname: Generated<string>;
  mobile: Generated<string>;
  title: Generated<string>;
  content: string;
  addtime: string;
}

export interface MobileChangesTable {
  id: Generated<number>;
  uid: number;
  old_mobile: string;
  new_mobile: string;
  ip: Generated<string>;
  changed_at: string;
}

/**
 * A counter is addressed by `kind` and `subject`. A report's subject joins type, id, reporter and
 * day with '|', so a new day means a new subject.
 */
export interface CountersTable {
  kind: string;
  subject: string;
  count: Generated<number>;
  until: number;
  next_at: Generated<number>;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

/**
 * Keys are the table names used in SQL, and Kysely checks queries against them at compile time
 * only: a column added here without a migration compiles, then fails when a query names it.
 * `KIND_TABLES` relies on diaries, merchants, activities and qhd all calling their key `mid`.
 */
export interface Tables {
  meta: MetaTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  follows: FollowsTable;
  points_log: PointsLogTable;
  sign_ins: SignInsTable;
  districts: DistrictsTable;
  categories: CategoriesTable;
  merchants: MerchantsTable;
  merchant_packages: MerchantPackagesTable;
  merchant_views: MerchantViewsTable;
  merchant_likes: MerchantLikesTable;
  merchant_favorites: MerchantFavoritesTable;
  merchant_forwards: MerchantForwardsTable;
  ads: AdsTable;
  recommendations: RecommendationsTable;
  hot_areas: HotAreasTable;
  versions: VersionsTable;
  view_logs: ViewLogsTable;
  reports: ReportsTable;
  deal_round: DealRoundTable;
  activities: ActivitiesTable;
  activity_likes: ActivityLikesTable;
  claims: ClaimsTable;
  qhd: QhdTable;
  qhd_likes: QhdLikesTable;
  qhd_comments: QhdCommentsTable;
  diaries: DiariesTable;
  diary_photos: DiaryPhotosTable;
  diary_likes: DiaryLikesTable;
  diary_comments: DiaryCommentsTable;
  diary_comment_likes: DiaryCommentLikesTable;
  diary_rewards: DiaryRewardsTable;
  diary_forwards: DiaryForwardsTable;
  shop_comments: ShopCommentsTable;
  shop_comment_likes: ShopCommentLikesTable;
  notifications: NotificationsTable;
  messages: MessagesTable;
  evaluations: EvaluationsTable;
  feedback: FeedbackTable;
  mobile_changes: MobileChangesTable;
  counters: CountersTable;
  schema_migrations: SchemaMigrationsTable;
}
