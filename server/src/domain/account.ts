// Accounts: login, SMS codes, registration, credentials, the profile and its head picture.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { RegisterReply } from '../../../protocol/account';
import { LOGIN_FIELD_MAX } from '../../../protocol/schemas/account';
import type { LoginUser, UserField, ViewedUser } from '../../../protocol/shell';
import { charLength, formatDay, formatTime, type ServerContext } from '../context';
import * as counters from '../counters';
import { affected, isUniqueViolation, type Db } from '../db';
import { SESSION_LOST, SESSION_LOST_TEXT, TOO_FREQUENT, TRY_LATER } from '../envelope';
import { DEFAULT_HEAD, removePicture, StagedPictures, storeHeadPicture, UploadRejected } from '../images';
import { hashPassword, HashingBusy, verifyPassword } from '../passwords';
import { lockUsers } from './shared';
import { refusal, Refusal, type Outcome } from './outcome';

type Deps = Pick<ServerContext, 'db' | 'store' | 'now' | 'limits' | 'hashes' | 'config' | 'log' | 'files'>;

/** The users columns of a LoginUser record. */
export const USER_FIELDS = [
  'muid', 'mnickname', 'mintroduce', 'imgpath', 'msex', 'mbirthday', 'moccupation', 'mobile', 'province', 'city', 'area', 'mintegral', 'muserno',
] as const;

const CODE_TYPES = new Set(['reg', 'upass', 'umobile']);
const CODE_TTL_MS = 5 * 60_000;
const CODE_RESEND_MS = 60_000;
const CODES_PER_DAY = 10;
const CODE_ATTEMPTS = 5;
/** After /code/vcode the follow-up request must come within this time. */
const VERIFIED_TTL_MS = 10 * 60_000;

/** The app's mobile-number test: 7 to 11 digits, "1", then 3/4/5/7/8. */
export function isMobile(s: string): boolean {
  return /^1[34578]\d{5,9}$/.test(s);
}

/** New passwords: six characters, as the app's password fields ask (the login field takes at most six). */
function passwordProblem(p: string): string | undefined {
  if (p === '') return '请输入密码';
  if (charLength(p) !== 6) return '请输入6位密码';
  return undefined;
}

const codeHash = (mobile: string, mtype: string, code: string) =>
  crypto.createHash('sha256').update(`${mobile}:${mtype}:${code}`).digest('hex');

/** "138****8000": enough for the owner to recognise in a log line. */
const masked = (m: string) => (m.length > 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '****');

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

/** The user's own record, as /login/login and /user/userinfo answer it. */
export async function loginUserRecord(db: Db, uid: number): Promise<LoginUser | undefined> {
  const row = await db
    .selectFrom('users as u')
    .select((eb) => [
      ...USER_FIELDS.map((c) => `u.${c}` as const),
      eb.selectFrom('follows').select((f) => f.fn.countAll<number>().as('n')).whereRef('follows.fuid', '=', 'u.muid').as('mfollower'),
      eb.selectFrom('follows').select((f) => f.fn.countAll<number>().as('n')).whereRef('follows.uid', '=', 'u.muid').as('mfollowed'),
    ])
    .where('u.muid', '=', uid)
    .where('u.disabled', '=', 0)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // the fields in the order the reply has always listed them
  return {
    muid: Number(row.muid),
    mnickname: row.mnickname,
    mintroduce: row.mintroduce,
    imgpath: row.imgpath,
    msex: row.msex,
    mbirthday: row.mbirthday,
    moccupation: row.moccupation,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    mintegral: Number(row.mintegral),
    muserno: row.muserno,
    mfollower: Number(row.mfollower),
    mfollowed: Number(row.mfollowed),
  };
}

/** Field name → column and value check of /user/update. Column names never come from the request. */
const UPDATABLE: Record<UserField, { column: UserField; check(v: string): string | { value: string } }> = {
  mnickname: {
    column: 'mnickname',
    check: (v) => {
      const t = v.trim();
      if (t === '') return '昵称不能为空';
      return charLength(t) > 10 ? '昵称最多10个字' : { value: t };
    },
  },
  msex: {
    column: 'msex',
    check: (v) => (v === '1' ? { value: '男' } : v === '2' ? { value: '女' } : '请选择性别'),
  },
  mbirthday: {
    column: 'mbirthday',
    check: (v) => {
      const m = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/.exec(v);
      if (!m) return '生日格式不正确';
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
      const date = new Date(y, mo - 1, d);
      return date.getMonth() === mo - 1 && date.getDate() === d ? { value: v } : '生日格式不正确';
    },
  },
  moccupation: { column: 'moccupation', check: (v) => limited(v, 20, '职业') },
  mintroduce: {
    column: 'mintroduce',
    check: (v) => (charLength(v) > 100 ? '个性签名最多100个字' : { value: v }),
  },
  province: { column: 'province', check: (v) => limited(v, 20, '地区') },
  city: { column: 'city', check: (v) => limited(v, 20, '地区') },
  area: { column: 'area', check: (v) => limited(v, 20, '地区') },
};

function limited(v: string, max: number, label: string): string | { value: string } {
  const t = v.trim();
  if (t === '') return `请选择${label}`;
  return charLength(t) > max ? `${label}太长` : { value: t };
}


const nowMs = (ctx: Pick<ServerContext, 'now'>) => ctx.now().getTime();

const userByMobile = (h: Db, mobile: string) =>
  h.selectFrom('users').select(['muid', 'password_hash', 'disabled']).where('mobile', '=', mobile).executeTakeFirst();

// ---- login ------------------------------------------------------------------------
// Six-character passwords are easy to guess. Wrong ones are counted per number and address:
// past a few, that pair waits longer after each miss, while the owner elsewhere logs in as usual.
// A number is locked for everybody only past a ceiling that one address cannot reach at that pace.
// The counts live in the database, so every server process counts every attempt.

/** Over a rate: answered after a short delay, so that a flood gains nothing by speed. */
async function tooFrequent(ctx: Deps): Promise<Refusal> {
  await new Promise((resolve) => setTimeout(resolve, ctx.limits.refusalDelayMs));
  return refusal(TOO_FREQUENT);
}

const numberLocked = async (ctx: Deps, mobile: string, t: number) =>
  ((await counters.peek(ctx.db, 'login-fail-number', mobile, t))?.count ?? 0) >= ctx.limits.numberCeiling;
const pairKey = (mobile: string, ip: string) => `${mobile}|${ip}`;

async function countFailure(ctx: Deps, mobile: string, ip: string, t: number): Promise<void> {
  const L = ctx.limits;
  const key = pairKey(mobile, ip);
  const count = await counters.hit(ctx.db, 'login-fail-pair', key, L.numberWindowMs, t);
  const over = count - L.freeFailures;
  const nextAt = over >= 0 ? t + Math.min(L.maxDelayMs, L.firstDelayMs * 2 ** over) : 0;
  // the pair is remembered for a window after its latest miss, or until its wait is over
  await counters.holdOff(ctx.db, 'login-fail-pair', key, nextAt, Math.max(t + L.numberWindowMs, nextAt));
  await counters.hit(ctx.db, 'login-fail-number', mobile, L.numberWindowMs, t);
}

export interface Credentials {
  mobile: string;
  password: string;
  /** the caller's address: failed logins are counted per number and address */
  ip: string;
}

/** Checks a login; the user's id when it holds (the caller starts the session). */
export async function login(ctx: Deps, { mobile, password, ip }: Credentials): Promise<Outcome<number>> {
  const { db, limits: L } = ctx;
  if (mobile === '' || password === '') return refusal('请输入手机号和密码');
  const t = nowMs(ctx);
  if (!(await counters.take(db, 'login-address', ip, L.loginPerAddress, t))) return tooFrequent(ctx);
  if (!(await counters.take(db, 'login-number', mobile, L.loginPerNumber, t))) return tooFrequent(ctx);
  if (await numberLocked(ctx, mobile, t)) return refusal('该手机号密码错误次数太多，已暂时锁定，请稍后再试');
  const pair = await counters.peek(db, 'login-fail-pair', pairKey(mobile, ip), t);
  if (pair !== undefined && pair.nextAt > t) return refusal(`密码错误次数太多，请${waitText(pair.nextAt - t)}后再试`);
  const row = await userByMobile(db, mobile);
  let right: boolean;
  try {
    right = row !== undefined && (await verifyPassword(password, row.password_hash, ctx.hashes));
  } catch (e) {
    if (e instanceof HashingBusy) return refusal(TRY_LATER);
    throw e;
  }
  if (row === undefined || !right) {
    await countFailure(ctx, mobile, ip, nowMs(ctx));
    return refusal('手机号或密码错误');
  }
  if (pair !== undefined) await counters.clear(db, 'login-fail-pair', pairKey(mobile, ip));
  if (Number(row.disabled) !== 0) return refusal('该账号已被停用');
  await db.updateTable('users').set({ last_active_day: formatDay(ctx.now()) }).where('muid', '=', row.muid).execute();
  return row.muid;
}

// ---- SMS codes ------------------------------------------------------------------------

/** Free to register: nothing; otherwise why not. */
export async function checkRegistrable(db: Db, mobile: string): Promise<Outcome<void>> {
  if (!isMobile(mobile)) return refusal('请输入正确的手机号');
  return (await userByMobile(db, mobile)) ? refusal('该手机号已注册') : undefined;
}

const lastCode = (h: Db, mobile: string, mtype: string) =>
  h
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'sent_at', 'expires_at', 'attempts', 'verified_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('mtype', '=', mtype)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

export async function sendCode(ctx: Deps, { mobile, mtype }: { mobile: string; mtype: string }): Promise<Outcome<void>> {
  const { db } = ctx;
  if (!isMobile(mobile)) return refusal('请输入正确的手机号');
  if (!CODE_TYPES.has(mtype)) return refusal('验证码类型错误');
  const registered = (await userByMobile(db, mobile)) !== undefined;
  if (mtype === 'reg' && registered) return refusal('该手机号已注册');
  if (mtype !== 'reg' && !registered) return refusal('该手机号未注册');
  const t = nowMs(ctx);
  const last = await lastCode(db, mobile, mtype);
  if (last && t - Number(last.sent_at) < CODE_RESEND_MS) return refusal('验证码发送太频繁，请稍后再试');
  const sent = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('sent_at', '>', t - 86_400_000)
    .executeTakeFirstOrThrow();
  if (Number(sent.n) >= CODES_PER_DAY) return refusal('今天获取验证码的次数太多，请明天再试');
  // requests at the same moment (on any process): one code goes out
  if (!(await counters.markOnce(db, 'code-sent', `${mobile}|${mtype}`, CODE_RESEND_MS, t))) {
    return refusal('验证码发送太频繁，请稍后再试');
  }
  const code = ctx.config.smsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await db
    .insertInto('sms_codes')
    .values({ mobile, mtype, code_hash: codeHash(mobile, mtype, code), sent_at: t, expires_at: t + CODE_TTL_MS })
    .execute();
  // No SMS gateway here: the log is where the code is delivered.
  ctx.log.info({ sms: { mobile, mtype } }, `SMS verification code for ${mobile} (${mtype}): ${code}, valid 5 minutes`);
  return undefined;
}

export async function verifyCode(ctx: Deps, { mobile, code, mtype }: { mobile: string; code: string; mtype: string }): Promise<Outcome<void>> {
  const { db } = ctx;
  if (!CODE_TYPES.has(mtype)) return refusal('验证码类型错误');
  if (code === '') return refusal('请输入验证码');
  const row = await lastCode(db, mobile, mtype);
  const t = nowMs(ctx);
  if (row === undefined || row.used_at !== null || Number(row.expires_at) <= t) return refusal('验证码已失效，请重新获取');
  // the try is counted before the comparison, so guesses sent at once count one by one
  const counted = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('attempts', '<', CODE_ATTEMPTS)
    .executeTakeFirst();
  if (affected(counted) === 0) return refusal('验证码错误次数太多，请重新获取');
  const given = Buffer.from(codeHash(mobile, mtype, code));
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) return refusal('验证码错误');
  // a right code is no wrong try
  await db
    .updateTable('sms_codes')
    .set({ verified_at: t, attempts: sql<number>`attempts - 1` })
    .where('id', '=', row.id)
    .execute();
  return undefined;
}

/** The verified code that a follow-up may use, if any. */
async function verifiedCode(ctx: Deps, h: Db, mobile: string, mtype: string) {
  const row = await lastCode(h, mobile, mtype);
  if (row === undefined || row.verified_at === null || row.used_at !== null) return undefined;
  return nowMs(ctx) - Number(row.verified_at) > VERIFIED_TTL_MS ? undefined : row;
}

/** The follow-up of a verified code: true once per verification, within a few minutes. */
async function consumeVerified(ctx: Deps, trx: Db, mobile: string, mtype: string): Promise<boolean> {
  const row = await verifiedCode(ctx, trx, mobile, mtype);
  if (row === undefined) return false;
  // conditional: of requests using one code at once, one gets it
  const r = await trx.updateTable('sms_codes').set({ used_at: nowMs(ctx) }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  return affected(r) === 1;
}

/** Hashing waits for the queue; undefined when the queue is full. */
async function hashed(ctx: Deps, password: string): Promise<string | undefined> {
  try {
    return await hashPassword(password, ctx.hashes);
  } catch (e) {
    if (e instanceof HashingBusy) return undefined;
    throw e;
  }
}

// ---- registration and credentials -----------------------------------------------------------

export interface Registration extends Credentials {
  province: string;
  city: string;
  area: string;
}

export async function register(ctx: Deps, input: Registration): Promise<Outcome<RegisterReply>> {
  const { db, store, limits: L } = ctx;
  const { mobile, password, ip } = input;
  const [province, city, area] = [input.province.trim(), input.city.trim(), input.area.trim()];
  if (!isMobile(mobile)) return refusal('请输入正确的手机号');
  const pwProblem = passwordProblem(password);
  if (pwProblem) return refusal(pwProblem);
  if ([province, city, area].some((v) => v === '' || charLength(v) > 20)) return refusal('请选择地区');
  const t0 = nowMs(ctx);
  if (!(await counters.take(db, 'register-address', ip, L.registerPerAddress, t0))) return tooFrequent(ctx);
  if (!(await counters.take(db, 'register-number', mobile, L.registerPerNumber, t0))) return tooFrequent(ctx);
  if (await userByMobile(db, mobile)) return refusal('该手机号已注册');
  if ((await verifiedCode(ctx, db, mobile, 'reg')) === undefined) return refusal('请先获取并验证手机验证码');
  const hash = await hashed(ctx, password);
  if (hash === undefined) return refusal(TRY_LATER);
  let result: RegisterReply | string | undefined;
  try {
    result = await store.tx(async (trx) => {
      // checked again: another request may have finished while this one was hashing
      if (await userByMobile(trx, mobile)) return '该手机号已注册';
      if (!(await consumeVerified(ctx, trx, mobile, 'reg'))) return undefined;
      const t = ctx.now();
      const { muid } = await trx
        .insertInto('users')
        .values({
          mobile,
          password_hash: hash,
          mnickname: `用户${mobile.slice(-4)}`,
          imgpath: DEFAULT_HEAD,
          province,
          city,
          area,
          created_at: formatTime(t),
          last_active_day: formatDay(t),
        })
        .returning('muid')
        .executeTakeFirstOrThrow();
      const code = String(100000 + Number(muid));
      await trx.updateTable('users').set({ muserno: code }).where('muid', '=', muid).execute();
      const rank = await trx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('city', '=', city)
        .where('muid', '<=', muid)
        .executeTakeFirstOrThrow();
      return { citycount: Number(rank.n), code } satisfies RegisterReply;
    });
  } catch (e) {
    // the number was taken by a request that committed first (the code's use rolled back)
    if (isUniqueViolation(e) && (await userByMobile(db, mobile)) !== undefined) return refusal('该手机号已注册');
    throw e;
  }
  if (typeof result === 'string') return refusal(result);
  return result === undefined ? refusal('请先获取并验证手机验证码') : result;
}

/** A new password after a verified code; the user's id (the caller ends the user's other sessions). */
export async function resetPassword(ctx: Deps, { mobile, password, ip }: Credentials): Promise<Outcome<number>> {
  const { db, store, limits: L } = ctx;
  const t0 = nowMs(ctx);
  if (!(await counters.take(db, 'reset-address', ip, L.resetPerAddress, t0))) return tooFrequent(ctx);
  if (!(await counters.take(db, 'reset-number', mobile.slice(0, LOGIN_FIELD_MAX), L.resetPerNumber, t0))) return tooFrequent(ctx);
  const row = await userByMobile(db, mobile);
  if (row === undefined) return refusal('该手机号未注册');
  const pwProblem = passwordProblem(password);
  if (pwProblem) return refusal(pwProblem);
  if ((await verifiedCode(ctx, db, mobile, 'upass')) === undefined) return refusal('请先获取并验证手机验证码');
  const hash = await hashed(ctx, password);
  if (hash === undefined) return refusal(TRY_LATER);
  const changed = await store.tx(async (trx) => {
    if (!(await consumeVerified(ctx, trx, mobile, 'upass'))) return false;
    const r = await trx.updateTable('users').set({ password_hash: hash }).where('muid', '=', row.muid).executeTakeFirst();
    return affected(r) === 1;
  });
  return changed ? row.muid : refusal('请先获取并验证手机验证码');
}

export interface MobileChange {
  /** the session's user (0 without one) */
  me: number;
  mobile: string;
  nmobile: string;
  ip: string;
}

// The protocol's flow: the code goes to the current number; the new number is never verified
// (see the server README). What the server can do: refuse numbers in use or locked, one change a day.
export async function changeMobile(ctx: Deps, { me, mobile, nmobile, ip }: MobileChange): Promise<Outcome<void>> {
  const { db, store } = ctx;
  const row = await userByMobile(db, mobile);
  if (row === undefined) return refusal('请先登录');
  if (row.muid !== me) return refusal(SESSION_LOST_TEXT, SESSION_LOST);
  if (!isMobile(nmobile)) return refusal('新手机号格式不正确');
  if (nmobile === mobile) return refusal('新手机号与原手机号相同');
  if (await userByMobile(db, nmobile)) return refusal('该手机号已注册');
  if (await numberLocked(ctx, nmobile, nowMs(ctx))) return refusal('该手机号暂时无法使用，请稍后再试');
  const now = ctx.now();
  let changed: string | undefined;
  try {
    changed = await store.tx(async (trx) => {
      // the user's row first: two changes of one account at once run one after the other
      await lockUsers(trx, store.dialect, [me]);
      const today = await trx
        .selectFrom('mobile_changes')
        .select('id')
        .where('uid', '=', me)
        .where('changed_at', '>=', formatDay(now))
        .limit(1)
        .executeTakeFirst();
      if (today !== undefined) return '每天只能修改一次手机号，请明天再试';
      if (await userByMobile(trx, nmobile)) return '该手机号已注册';
      if (!(await consumeVerified(ctx, trx, mobile, 'umobile'))) return '请先获取并验证手机验证码';
      await trx.updateTable('users').set({ mobile: nmobile }).where('muid', '=', me).execute();
      await trx
        .insertInto('mobile_changes')
        .values({ uid: me, old_mobile: mobile, new_mobile: nmobile, ip, changed_at: formatTime(now) })
        .execute();
      return undefined;
    });
  } catch (e) {
    // another account took the number meanwhile
    if (isUniqueViolation(e) && (await userByMobile(db, nmobile)) !== undefined) return refusal('该手机号已注册');
    throw e;
  }
  if (changed !== undefined) return refusal(changed);
  ctx.log.info({ mobileChange: { uid: me } }, `mobile number of user ${me} changed from ${masked(mobile)} to ${masked(nmobile)}`);
  return undefined;
}

// ---- profile -------------------------------------------------------------------------------

/** The user's own record, with the private fields. */
export async function ownRecord(db: Db, uid: number): Promise<Outcome<LoginUser>> {
  return (await loginUserRecord(db, uid)) ?? refusal('用户不存在');
}

/** Another user's page as `viewer` (0 = visitor) sees it: a stranger sees only what a profile shows. */
export async function viewedRecord(db: Db, uid: number | undefined, viewer: number): Promise<Outcome<ViewedUser>> {
  if (uid === undefined) return refusal('用户不存在');
  const rec = await loginUserRecord(db, uid);
  if (rec === undefined) return refusal('用户不存在');
  const isfollow =
    viewer > 0 &&
    (await db.selectFrom('follows').select('uid').where('uid', '=', viewer).where('fuid', '=', uid).executeTakeFirst()) !== undefined;
  if (viewer === uid) return { ...rec, isfollow };
  return { ...rec, mobile: '', mbirthday: '', moccupation: '', province: '', city: '', area: '', isfollow };
}

export async function updateField(db: Db, uid: number, field: string, value: string): Promise<Outcome<void>> {
  const rule = Object.hasOwn(UPDATABLE, field) ? UPDATABLE[field as UserField] : undefined;
  if (rule === undefined) return refusal('不能修改该项');
  const checked = rule.check(value);
  if (typeof checked === 'string') return refusal(checked);
  await db
    .updateTable('users')
    .set({ [rule.column]: checked.value })
    .where('muid', '=', uid)
    .execute();
  return undefined;
}

/** Makes the picture in `file` (an upload's temporary file) the user's head picture; its path. */
export async function replaceHeadPicture(ctx: Deps, uid: number, file: string): Promise<Outcome<{ imgpath: string }>> {
  const { db, store } = ctx;
  const staged = new StagedPictures(ctx.files, 'img');
  let imgpath: string;
  let old: string | undefined;
  try {
    imgpath = await storeHeadPicture(staged, uid, file);
    // the row is held from reading the old picture to writing the new one: of two uploads at
    // once, each removes the picture it replaced
    old = await store.tx(async (trx) => {
      await lockUsers(trx, store.dialect, [uid]);
      const before = await trx.selectFrom('users').select('imgpath').where('muid', '=', uid).executeTakeFirst();
      await trx.updateTable('users').set({ imgpath }).where('muid', '=', uid).execute();
      return before?.imgpath;
    });
  } catch (e) {
    staged.discard();
    if (e instanceof UploadRejected) return refusal('上传的文件不是图片');
    throw e;
  }
  staged.commit();
  // the replaced picture belonged to this user alone (the shared default stays)
  if (
    old !== undefined &&
    old !== DEFAULT_HEAD &&
    old.startsWith('/UserImage/') &&
    (await db.selectFrom('users').select('muid').where('imgpath', '=', old).limit(1).executeTakeFirst()) === undefined
  ) {
    removePicture(ctx.files, 'img', old);
  }
  return { imgpath };
}
