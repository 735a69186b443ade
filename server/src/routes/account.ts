import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { RegisterReply } from '../../../src/net/records/account';
import type { LoginUser, UserField, ViewedUser } from '../../../src/net/records/shell';
import { charLength, formatDay, formatTime, int, text, type ServerContext } from '../context';
import { ok, refuse, SESSION_LOST, SESSION_LOST_TEXT, TOO_FREQUENT, TRY_LATER } from '../envelope';
import { DEFAULT_HEAD, removePicture, StagedPictures, storeHeadPicture, UploadRejected } from '../images';
import * as counters from '../counters';
import { affected, isUniqueViolation, type Db } from '../db';
import { hashPassword, HashingBusy, verifyPassword } from '../passwords';
import { logBrokenForm, receiveForm, UploadProblem, type ReceivedForm } from '../uploads';
import { lockUsers } from './shared';

/** The users columns of a LoginUser record. */
export const USER_FIELDS = [
  'muid', 'mnickname', 'mintroduce', 'imgpath', 'msex', 'mbirthday', 'moccupation', 'mobile', 'province', 'city', 'area', 'mintegral', 'muserno',
] as const;

const CODE_TYPES = new Set(['reg', 'upass', 'umobile']);
const CODE_TTL_MS = 5 * 60_000;
const CODE_RESEND_MS = 60_000;
const CODES_PER_DAY = 10;
const CODE_ATTEMPTS = 5;
/** Longer texts are never a number or a six-character password; they stay out of the tables. */
const LOGIN_FIELD_MAX = 64;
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
export async function loginUserRecord(ctx: Pick<ServerContext, 'db'>, uid: number): Promise<LoginUser | undefined> {
  const row = await ctx.db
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

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, store } = ctx;
  const nowMs = () => ctx.now().getTime();
  const userByMobile = (h: Db, mobile: string) =>
    h.selectFrom('users').select(['muid', 'password_hash', 'disabled']).where('mobile', '=', mobile).executeTakeFirst();

  // ---- login ------------------------------------------------------------------------
  // Six-character passwords are easy to guess. Wrong ones are counted per number and address:
  // past a few, that pair waits longer after each miss, while the owner elsewhere logs in as usual.
  // A number is locked for everybody only past a ceiling that one address cannot reach at that pace.
  // The counts live in the database, so every server process counts every attempt.
  const L = ctx.limits;
  const tooFrequent = async () => {
    await new Promise((resolve) => setTimeout(resolve, L.refusalDelayMs));
    return refuse(TOO_FREQUENT);
  };
  const numberLocked = async (mobile: string, t: number) =>
    ((await counters.peek(db, 'login-fail-number', mobile, t))?.count ?? 0) >= L.numberCeiling;
  const pairKey = (mobile: string, ip: string) => `${mobile}|${ip}`;
  const countFailure = async (mobile: string, ip: string, t: number) => {
    const key = pairKey(mobile, ip);
    const count = await counters.hit(db, 'login-fail-pair', key, L.numberWindowMs, t);
    const over = count - L.freeFailures;
    const nextAt = over >= 0 ? t + Math.min(L.maxDelayMs, L.firstDelayMs * 2 ** over) : 0;
    // the pair is remembered for a window after its latest miss, or until its wait is over
    await counters.holdOff(db, 'login-fail-pair', key, nextAt, Math.max(t + L.numberWindowMs, nextAt));
    await counters.hit(db, 'login-fail-number', mobile, L.numberWindowMs, t);
  };
  app.get('/login/login', async (req, reply) => {
    const mobile = text(req, 'mobile');
    const password = text(req, 'password');
    if (mobile === '' || password === '') return refuse('请输入手机号和密码');
    if (mobile.length > LOGIN_FIELD_MAX || password.length > LOGIN_FIELD_MAX) return refuse('手机号或密码错误');
    const t = nowMs();
    if (!(await counters.take(db, 'login-address', req.ip, L.loginPerAddress, t))) return tooFrequent();
    if (!(await counters.take(db, 'login-number', mobile, L.loginPerNumber, t))) return tooFrequent();
    if (await numberLocked(mobile, t)) return refuse('该手机号密码错误次数太多，已暂时锁定，请稍后再试');
    const pair = await counters.peek(db, 'login-fail-pair', pairKey(mobile, req.ip), t);
    if (pair !== undefined && pair.nextAt > t) return refuse(`密码错误次数太多，请${waitText(pair.nextAt - t)}后再试`);
    const row = await userByMobile(db, mobile);
    let right: boolean;
    try {
      right = row !== undefined && (await verifyPassword(password, row.password_hash, ctx.hashes));
    } catch (e) {
      if (e instanceof HashingBusy) return refuse(TRY_LATER);
      throw e;
    }
    if (row === undefined || !right) {
      await countFailure(mobile, req.ip, nowMs());
      return refuse('手机号或密码错误');
    }
    if (pair !== undefined) await counters.clear(db, 'login-fail-pair', pairKey(mobile, req.ip));
    if (Number(row.disabled) !== 0) return refuse('该账号已被停用');
    await db.updateTable('users').set({ last_active_day: formatDay(ctx.now()) }).where('muid', '=', row.muid).execute();
    await ctx.sessions.start(reply, row.muid);
    return ok(await loginUserRecord(ctx, row.muid));
  });

  // Ends the request's session, whoever it belongs to; without one it is a no-op that succeeds.
  app.get('/login/logout', async (req, reply) => {
    await ctx.sessions.end(req, reply);
    return ok(undefined, '已退出登录');
  });

  // ---- SMS codes ------------------------------------------------------------------------
  app.get('/register/isreg', async (req) => {
    const mobile = text(req, 'mobile');
    if (!isMobile(mobile)) return refuse('请输入正确的手机号');
    return (await userByMobile(db, mobile)) ? refuse('该手机号已注册') : ok();
  });

  const lastCode = (h: Db, mobile: string, mtype: string) =>
    h
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'sent_at', 'expires_at', 'attempts', 'verified_at', 'used_at'])
      .where('mobile', '=', mobile)
      .where('mtype', '=', mtype)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  app.post('/code/sendcode', async (req) => {
    const mobile = text(req, 'mobile');
    const mtype = text(req, 'mtype');
    if (!isMobile(mobile)) return refuse('请输入正确的手机号');
    if (!CODE_TYPES.has(mtype)) return refuse('验证码类型错误');
    const registered = (await userByMobile(db, mobile)) !== undefined;
    if (mtype === 'reg' && registered) return refuse('该手机号已注册');
    if (mtype !== 'reg' && !registered) return refuse('该手机号未注册');
    const t = nowMs();
    const last = await lastCode(db, mobile, mtype);
    if (last && t - Number(last.sent_at) < CODE_RESEND_MS) return refuse('验证码发送太频繁，请稍后再试');
    const sent = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('sent_at', '>', t - 86_400_000)
      .executeTakeFirstOrThrow();
    if (Number(sent.n) >= CODES_PER_DAY) return refuse('今天获取验证码的次数太多，请明天再试');
    // requests at the same moment (on any process): one code goes out
    if (!(await counters.markOnce(db, 'code-sent', `${mobile}|${mtype}`, CODE_RESEND_MS, t))) {
      return refuse('验证码发送太频繁，请稍后再试');
    }
    const code = ctx.config.smsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await db
      .insertInto('sms_codes')
      .values({ mobile, mtype, code_hash: codeHash(mobile, mtype, code), sent_at: t, expires_at: t + CODE_TTL_MS })
      .execute();
    // No SMS gateway here: the log is where the code is delivered.
    ctx.log.info({ sms: { mobile, mtype } }, `SMS verification code for ${mobile} (${mtype}): ${code}, valid 5 minutes`);
    return ok(undefined, '验证码已发送');
  });

  app.post('/code/vcode', async (req) => {
    const mobile = text(req, 'mobile');
    const code = text(req, 'code');
    const mtype = text(req, 'mtype');
    if (!CODE_TYPES.has(mtype)) return refuse('验证码类型错误');
    if (code === '') return refuse('请输入验证码');
    const row = await lastCode(db, mobile, mtype);
    const t = nowMs();
    if (row === undefined || row.used_at !== null || Number(row.expires_at) <= t) return refuse('验证码已失效，请重新获取');
    // the try is counted before the comparison, so guesses sent at once count one by one
    const counted = await db
      .updateTable('sms_codes')
      .set({ attempts: sql<number>`attempts + 1` })
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_ATTEMPTS)
      .executeTakeFirst();
    if (affected(counted) === 0) return refuse('验证码错误次数太多，请重新获取');
    const given = Buffer.from(codeHash(mobile, mtype, code));
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) return refuse('验证码错误');
    // a right code is no wrong try
    await db
      .updateTable('sms_codes')
      .set({ verified_at: t, attempts: sql<number>`attempts - 1` })
      .where('id', '=', row.id)
      .execute();
    return ok();
  });

  /** The verified code that a follow-up may use, if any. */
  const verifiedCode = async (h: Db, mobile: string, mtype: string) => {
    const row = await lastCode(h, mobile, mtype);
    if (row === undefined || row.verified_at === null || row.used_at !== null) return undefined;
    return nowMs() - Number(row.verified_at) > VERIFIED_TTL_MS ? undefined : row;
  };
  /** The follow-up of a verified code: true once per verification, within a few minutes. */
  const consumeVerified = async (trx: Db, mobile: string, mtype: string): Promise<boolean> => {
    const row = await verifiedCode(trx, mobile, mtype);
    if (row === undefined) return false;
    // conditional: of requests using one code at once, one gets it
    const r = await trx.updateTable('sms_codes').set({ used_at: nowMs() }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
    return affected(r) === 1;
  };
  /** Hashing waits for the queue; undefined when the queue is full. */
  const hashed = async (password: string): Promise<string | undefined> => {
    try {
      return await hashPassword(password, ctx.hashes);
    } catch (e) {
      if (e instanceof HashingBusy) return undefined;
      throw e;
    }
  };

  // ---- registration and credentials -----------------------------------------------------------
  app.post('/register/register', async (req) => {
    const mobile = text(req, 'mobile');
    const password = text(req, 'password');
    const [province, city, area] = ['province', 'city', 'area'].map((k) => text(req, k).trim()) as [string, string, string];
    if (!isMobile(mobile)) return refuse('请输入正确的手机号');
    const pwProblem = passwordProblem(password);
    if (pwProblem) return refuse(pwProblem);
    if ([province, city, area].some((v) => v === '' || charLength(v) > 20)) return refuse('请选择地区');
    const t0 = nowMs();
    if (!(await counters.take(db, 'register-address', req.ip, L.registerPerAddress, t0))) return tooFrequent();
    if (!(await counters.take(db, 'register-number', mobile, L.registerPerNumber, t0))) return tooFrequent();
    if (await userByMobile(db, mobile)) return refuse('该手机号已注册');
    if ((await verifiedCode(db, mobile, 'reg')) === undefined) return refuse('请先获取并验证手机验证码');
    const hash = await hashed(password);
    if (hash === undefined) return refuse(TRY_LATER);
    let result: RegisterReply | string | undefined;
    try {
      result = await store.tx(async (trx) => {
        // checked again: another request may have finished while this one was hashing
        if (await userByMobile(trx, mobile)) return '该手机号已注册';
        if (!(await consumeVerified(trx, mobile, 'reg'))) return undefined;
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
      if (isUniqueViolation(e) && (await userByMobile(db, mobile)) !== undefined) return refuse('该手机号已注册');
      throw e;
    }
    if (typeof result === 'string') return refuse(result);
    return result === undefined ? refuse('请先获取并验证手机验证码') : ok(result, '注册成功');
  });

  app.post('/forget/updatepassword', async (req) => {
    const mobile = text(req, 'mobile');
    const password = text(req, 'password');
    const t0 = nowMs();
    if (!(await counters.take(db, 'reset-address', req.ip, L.resetPerAddress, t0))) return tooFrequent();
    if (!(await counters.take(db, 'reset-number', mobile.slice(0, LOGIN_FIELD_MAX), L.resetPerNumber, t0))) return tooFrequent();
    const row = await userByMobile(db, mobile);
    if (row === undefined) return refuse('该手机号未注册');
    const pwProblem = passwordProblem(password);
    if (pwProblem) return refuse(pwProblem);
    if ((await verifiedCode(db, mobile, 'upass')) === undefined) return refuse('请先获取并验证手机验证码');
    const hash = await hashed(password);
    if (hash === undefined) return refuse(TRY_LATER);
    const changed = await store.tx(async (trx) => {
      if (!(await consumeVerified(trx, mobile, 'upass'))) return false;
      const r = await trx.updateTable('users').set({ password_hash: hash }).where('muid', '=', row.muid).executeTakeFirst();
      return affected(r) === 1;
    });
    if (!changed) return refuse('请先获取并验证手机验证码');
    // other devices must log in again with the new password; this one stays signed in
    await ctx.sessions.endOthers(req, row.muid);
    return ok(undefined, '密码修改成功');
  });

  // The protocol's flow: the code goes to the current number; the new number is never verified
  // (see the server README). What the server can do: refuse numbers in use or locked, one change a day.
  app.post('/register/umobile', async (req) => {
    const mobile = text(req, 'mobile');
    const nmobile = text(req, 'nmobile');
    const row = await userByMobile(db, mobile);
    const me = await ctx.sessions.actingUid(req);
    if (row === undefined) return refuse('请先登录');
    if (row.muid !== me) return refuse(SESSION_LOST_TEXT, SESSION_LOST);
    if (!isMobile(nmobile)) return refuse('新手机号格式不正确');
    if (nmobile === mobile) return refuse('新手机号与原手机号相同');
    if (await userByMobile(db, nmobile)) return refuse('该手机号已注册');
    if (await numberLocked(nmobile, nowMs())) return refuse('该手机号暂时无法使用，请稍后再试');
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
        if (!(await consumeVerified(trx, mobile, 'umobile'))) return '请先获取并验证手机验证码';
        await trx.updateTable('users').set({ mobile: nmobile }).where('muid', '=', me).execute();
        await trx
          .insertInto('mobile_changes')
          .values({ uid: me, old_mobile: mobile, new_mobile: nmobile, ip: req.ip, changed_at: formatTime(now) })
          .execute();
        return undefined;
      });
    } catch (e) {
      // another account took the number meanwhile
      if (isUniqueViolation(e) && (await userByMobile(db, nmobile)) !== undefined) return refuse('该手机号已注册');
      throw e;
    }
    if (changed !== undefined) return refuse(changed);
    ctx.log.info({ mobileChange: { uid: me } }, `mobile number of user ${me} changed from ${masked(mobile)} to ${masked(nmobile)}`);
    return ok(undefined, '手机号修改成功');
  });

  // ---- profile -------------------------------------------------------------------------------
  app.get('/user/userinfo', async (req, reply) => {
    const uid = int(req, 'uid');
    const hasViewer = text(req, 'luid') !== '';
    if (!hasViewer) {
      // own record, with the private fields
      if (!(await ctx.sessions.requireSelf(req, reply, uid))) return reply;
      const me = await loginUserRecord(ctx, uid as number);
      return me ? ok(me) : refuse('用户不存在');
    }
    const luid = int(req, 'luid');
    if (!(await ctx.sessions.requireViewer(req, reply, luid))) return reply;
    if (uid === undefined) return refuse('用户不存在');
    const rec = await loginUserRecord(ctx, uid);
    if (rec === undefined) return refuse('用户不存在');
    const viewer = luid as number;
    const isfollow =
      viewer > 0 &&
      (await db.selectFrom('follows').select('uid').where('uid', '=', viewer).where('fuid', '=', uid).executeTakeFirst()) !== undefined;
    if (viewer === uid) return ok<ViewedUser>({ ...rec, isfollow });
    // another user's page: only what a profile shows
    return ok<ViewedUser>({
      ...rec,
      mobile: '',
      mbirthday: '',
      moccupation: '',
      province: '',
      city: '',
      area: '',
      isfollow,
    });
  });

  app.get('/user/update', async (req, reply) => {
    const uid = int(req, 'uid');
    if (!(await ctx.sessions.requireSelf(req, reply, uid))) return reply;
    const field = text(req, 'field');
    const rule = Object.hasOwn(UPDATABLE, field) ? UPDATABLE[field as UserField] : undefined;
    if (rule === undefined) return refuse('不能修改该项');
    const checked = rule.check(text(req, 'value'));
    if (typeof checked === 'string') return refuse(checked);
    await db
      .updateTable('users')
      .set({ [rule.column]: checked.value })
      .where('muid', '=', uid as number)
      .execute();
    return ok(undefined, '修改成功');
  });

  app.post('/user/uimage', async (req: FastifyRequest, reply) => {
    if (!req.isMultipart()) return refuse('请选择图片');
    let form: ReceivedForm;
    try {
      form = await receiveForm(req, reply, ctx.uploadTmp, (field) => /^files\d+$/.test(field));
    } catch (e) {
      if (!(e instanceof UploadProblem)) throw e;
      if (e.kind === 'too-large') return refuse('图片不能超过5MB');
      logBrokenForm(req, e);
      return reply.status(400).send(refuse('图片上传失败，请重新选择'));
    }
    const uidField = form.fields.get('uid');
    const uid = uidField !== undefined && /^\d{1,15}$/.test(uidField) ? Number(uidField) : undefined;
    const me = await ctx.sessions.actingUid(req);
    if (uid === undefined || uid <= 0) return refuse('请先登录');
    if (me !== uid) return refuse(SESSION_LOST_TEXT, SESSION_LOST);
    // several parts: the newest picked picture (the last part) becomes the head picture
    const picture = form.files.at(-1);
    if (picture === undefined || picture.size === 0) return refuse('请选择图片');
    const staged = new StagedPictures(ctx.files, 'img');
    let imgpath: string;
    let old: string | undefined;
    try {
      imgpath = await storeHeadPicture(staged, me, picture.file);
      // the row is held from reading the old picture to writing the new one: of two uploads at
      // once, each removes the picture it replaced
      old = await store.tx(async (trx) => {
        await lockUsers(trx, store.dialect, [me]);
        const before = await trx.selectFrom('users').select('imgpath').where('muid', '=', me).executeTakeFirst();
        await trx.updateTable('users').set({ imgpath }).where('muid', '=', me).execute();
        return before?.imgpath;
      });
    } catch (e) {
      staged.discard();
      if (e instanceof UploadRejected) return refuse('上传的文件不是图片');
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
    return ok({ imgpath }, '上传成功');
  });
}
