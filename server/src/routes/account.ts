import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RegisterReply } from '../../../src/net/records/account';
import type { LoginUser, UserField, ViewedUser } from '../../../src/net/records/shell';
import { charLength, formatDay, formatTime, int, text, type ServerContext } from '../context';
import { ok, refuse, SESSION_LOST, SESSION_LOST_TEXT, TOO_FREQUENT, TRY_LATER } from '../envelope';
import { DEFAULT_HEAD, removePicture, StagedPictures, storeHeadPicture, UploadRejected } from '../images';
import { ExpiringMap, RateLimiter } from '../limits';
import { hashPassword, HashingBusy, verifyPassword } from '../passwords';
import { logBrokenForm, receiveForm, UploadProblem, type ReceivedForm } from '../uploads';

export const USER_COLUMNS =
  'muid, mnickname, mintroduce, imgpath, msex, mbirthday, moccupation, mobile, province, city, area, mintegral, muserno';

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
export function loginUserRecord(ctx: ServerContext, uid: number): LoginUser | undefined {
  return ctx.sqlite
    .prepare(
      `SELECT ${USER_COLUMNS},
        (SELECT COUNT(*) FROM follows WHERE fuid = u.muid) AS mfollower,
        (SELECT COUNT(*) FROM follows WHERE uid = u.muid) AS mfollowed
       FROM users u WHERE muid = ? AND disabled = 0`,
    )
    .get(uid) as LoginUser | undefined;
}

/** Field name → column and value check of /user/update. Column names never come from the request. */
const UPDATABLE: Record<UserField, { column: string; check(v: string): string | { value: string } }> = {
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
  const { sqlite: db } = ctx;
  const nowMs = () => ctx.now().getTime();
  const userByMobile = db.prepare('SELECT muid, password_hash, disabled FROM users WHERE mobile = ?');
  type UserRow = { muid: number; password_hash: string; disabled: number };

  // ---- login ------------------------------------------------------------------------
  // Six-character passwords are easy to guess. Wrong ones are counted per number and address:
  // past a few, that pair waits longer after each miss, while the owner elsewhere logs in as usual.
  // A number is locked for everybody only past a ceiling that one address cannot reach at that pace.
  const L = ctx.limits;
  const loginByAddress = new RateLimiter(L.loginPerAddress, L.tableCap);
  const loginByNumber = new RateLimiter(L.loginPerNumber, L.tableCap);
  const pairFailures = new ExpiringMap<{ count: number; nextAt: number }>(L.tableCap);
  const numberFailures = new ExpiringMap<{ count: number; until: number }>(L.tableCap);
  const tooFrequent = async () => {
    await new Promise((resolve) => setTimeout(resolve, L.refusalDelayMs));
    return refuse(TOO_FREQUENT);
  };
  const numberLocked = (mobile: string, t: number) => (numberFailures.get(mobile, t)?.count ?? 0) >= L.numberCeiling;
  const countFailure = (mobile: string, ip: string, t: number) => {
    const key = `${mobile}|${ip}`;
    const pair = pairFailures.get(key, t) ?? { count: 0, nextAt: 0 };
    pair.count++;
    const over = pair.count - L.freeFailures;
    pair.nextAt = over >= 0 ? t + Math.min(L.maxDelayMs, L.firstDelayMs * 2 ** over) : 0;
    pairFailures.set(key, pair, Math.max(t + L.numberWindowMs, pair.nextAt), t);
    const n = numberFailures.get(mobile, t) ?? { count: 0, until: t + L.numberWindowMs };
    n.count++;
    numberFailures.set(mobile, n, n.until, t);
  };
  const touch = db.prepare('UPDATE users SET last_active_day = ? WHERE muid = ?');
  app.get('/login/login', async (req, reply) => {
    const mobile = text(req, 'mobile');
    const password = text(req, 'password');
    if (mobile === '' || password === '') return refuse('请输入手机号和密码');
    if (mobile.length > LOGIN_FIELD_MAX || password.length > LOGIN_FIELD_MAX) return refuse('手机号或密码错误');
    const t = nowMs();
    if (!loginByAddress.take(req.ip, t) || !loginByNumber.take(mobile, t)) return tooFrequent();
    if (numberLocked(mobile, t)) return refuse('该手机号密码错误次数太多，已暂时锁定，请稍后再试');
    const pair = pairFailures.get(`${mobile}|${req.ip}`, t);
    if (pair !== undefined && pair.nextAt > t) return refuse(`密码错误次数太多，请${waitText(pair.nextAt - t)}后再试`);
    const row = userByMobile.get(mobile) as UserRow | undefined;
    let right: boolean;
    try {
      right = row !== undefined && (await verifyPassword(password, row.password_hash, ctx.hashes));
    } catch (e) {
      if (e instanceof HashingBusy) return refuse(TRY_LATER);
      throw e;
    }
    if (row === undefined || !right) {
      countFailure(mobile, req.ip, nowMs());
      return refuse('手机号或密码错误');
    }
    pairFailures.delete(`${mobile}|${req.ip}`);
    if (row.disabled) return refuse('该账号已被停用');
    touch.run(formatDay(ctx.now()), row.muid);
    ctx.sessions.start(reply, row.muid);
    return ok(loginUserRecord(ctx, row.muid));
  });

  // Ends the request's session, whoever it belongs to; without one it is a no-op that succeeds.
  app.get('/login/logout', async (req, reply) => {
    ctx.sessions.end(req, reply);
    return ok(undefined, '已退出登录');
  });

  // ---- SMS codes ------------------------------------------------------------------------
  app.get('/register/isreg', async (req) => {
    const mobile = text(req, 'mobile');
    if (!isMobile(mobile)) return refuse('请输入正确的手机号');
    return userByMobile.get(mobile) ? refuse('该手机号已注册') : ok();
  });

  const lastCode = db.prepare(
    'SELECT id, code_hash, sent_at, expires_at, attempts, verified_at, used_at FROM sms_codes WHERE mobile = ? AND mtype = ? ORDER BY id DESC LIMIT 1',
  );
  type CodeRow = {
    id: number;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    attempts: number;
    verified_at: number | null;
    used_at: number | null;
  };
  const codesSince = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?');
  const insCode = db.prepare(
    'INSERT INTO sms_codes (mobile, mtype, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  app.post('/code/sendcode', async (req) => {
    const mobile = text(req, 'mobile');
    const mtype = text(req, 'mtype');
    if (!isMobile(mobile)) return refuse('请输入正确的手机号');
    if (!CODE_TYPES.has(mtype)) return refuse('验证码类型错误');
    const registered = userByMobile.get(mobile) !== undefined;
    if (mtype === 'reg' && registered) return refuse('该手机号已注册');
    if (mtype !== 'reg' && !registered) return refuse('该手机号未注册');
    const t = nowMs();
    const last = lastCode.get(mobile, mtype) as CodeRow | undefined;
    if (last && t - last.sent_at < CODE_RESEND_MS) return refuse('验证码发送太频繁，请稍后再试');
    if ((codesSince.get(mobile, t - 86_400_000) as { n: number }).n >= CODES_PER_DAY) {
      return refuse('今天获取验证码的次数太多，请明天再试');
    }
    const code = ctx.config.smsCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    insCode.run(mobile, mtype, codeHash(mobile, mtype, code), t, t + CODE_TTL_MS);
    // No SMS gateway here: the log is where the code is delivered.
    ctx.log.info({ sms: { mobile, mtype } }, `SMS verification code for ${mobile} (${mtype}): ${code}, valid 5 minutes`);
    return ok(undefined, '验证码已发送');
  });

  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const markVerified = db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?');
  app.post('/code/vcode', async (req) => {
    const mobile = text(req, 'mobile');
    const code = text(req, 'code');
    const mtype = text(req, 'mtype');
    if (!CODE_TYPES.has(mtype)) return refuse('验证码类型错误');
    if (code === '') return refuse('请输入验证码');
    const row = lastCode.get(mobile, mtype) as CodeRow | undefined;
    const t = nowMs();
    if (row === undefined || row.used_at !== null || row.expires_at <= t) return refuse('验证码已失效，请重新获取');
    if (row.attempts >= CODE_ATTEMPTS) return refuse('验证码错误次数太多，请重新获取');
    const given = Buffer.from(codeHash(mobile, mtype, code));
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
      countAttempt.run(row.id);
      return refuse('验证码错误');
    }
    markVerified.run(t, row.id);
    return ok();
  });

  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  /** The verified code that a follow-up may use, if any. */
  const verifiedCode = (mobile: string, mtype: string): CodeRow | undefined => {
    const row = lastCode.get(mobile, mtype) as CodeRow | undefined;
    if (row === undefined || row.verified_at === null || row.used_at !== null) return undefined;
    return nowMs() - row.verified_at > VERIFIED_TTL_MS ? undefined : row;
  };
  /** The follow-up of a verified code: true once per verification, within a few minutes. */
  const consumeVerified = (mobile: string, mtype: string): boolean => {
    const row = verifiedCode(mobile, mtype);
    return row !== undefined && markUsed.run(nowMs(), row.id).changes === 1;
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
  const registerByAddress = new RateLimiter(L.registerPerAddress, L.tableCap);
  const registerByNumber = new RateLimiter(L.registerPerNumber, L.tableCap);
  const resetByAddress = new RateLimiter(L.resetPerAddress, L.tableCap);
  const resetByNumber = new RateLimiter(L.resetPerNumber, L.tableCap);

  // ---- registration and credentials -----------------------------------------------------------
  const insUser = db.prepare(`INSERT INTO users
    (mobile, password_hash, mnickname, imgpath, province, city, area, created_at, last_active_day)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const setUserNo = db.prepare('UPDATE users SET muserno = ? WHERE muid = ?');
  const cityRank = db.prepare('SELECT COUNT(*) AS n FROM users WHERE city = ? AND muid <= ?');
  app.post('/register/register', async (req) => {
    const mobile = text(req, 'mobile');
    const password = text(req, 'password');
    const [province, city, area] = ['province', 'city', 'area'].map((k) => text(req, k).trim()) as [string, string, string];
    if (!isMobile(mobile)) return refuse('请输入正确的手机号');
    const pwProblem = passwordProblem(password);
    if (pwProblem) return refuse(pwProblem);
    if ([province, city, area].some((v) => v === '' || charLength(v) > 20)) return refuse('请选择地区');
    const t0 = nowMs();
    if (!registerByAddress.take(req.ip, t0) || !registerByNumber.take(mobile, t0)) return tooFrequent();
    if (userByMobile.get(mobile)) return refuse('该手机号已注册');
    if (verifiedCode(mobile, 'reg') === undefined) return refuse('请先获取并验证手机验证码');
    const hash = await hashed(password);
    if (hash === undefined) return refuse(TRY_LATER);
    const result = db.transaction(() => {
      // checked again: another request may have finished while this one was hashing
      if (userByMobile.get(mobile)) return '该手机号已注册';
      if (!consumeVerified(mobile, 'reg')) return undefined;
      const t = ctx.now();
      const muid = Number(
        insUser
          .run(mobile, hash, `用户${mobile.slice(-4)}`, DEFAULT_HEAD, province, city, area, formatTime(t), formatDay(t))
          .lastInsertRowid,
      );
      const code = String(100000 + muid);
      setUserNo.run(code, muid);
      return { citycount: (cityRank.get(city, muid) as { n: number }).n, code } satisfies RegisterReply;
    })();
    if (typeof result === 'string') return refuse(result);
    return result === undefined ? refuse('请先获取并验证手机验证码') : ok(result, '注册成功');
  });

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE muid = ?');
  app.post('/forget/updatepassword', async (req) => {
    const mobile = text(req, 'mobile');
    const password = text(req, 'password');
    const t0 = nowMs();
    if (!resetByAddress.take(req.ip, t0) || !resetByNumber.take(mobile.slice(0, LOGIN_FIELD_MAX), t0)) return tooFrequent();
    const row = userByMobile.get(mobile) as UserRow | undefined;
    if (row === undefined) return refuse('该手机号未注册');
    const pwProblem = passwordProblem(password);
    if (pwProblem) return refuse(pwProblem);
    if (verifiedCode(mobile, 'upass') === undefined) return refuse('请先获取并验证手机验证码');
    const hash = await hashed(password);
    if (hash === undefined) return refuse(TRY_LATER);
    const changed = db.transaction(() => consumeVerified(mobile, 'upass') && setPassword.run(hash, row.muid).changes === 1)();
    if (!changed) return refuse('请先获取并验证手机验证码');
    // other devices must log in again with the new password; this one stays signed in
    ctx.sessions.endOthers(req, row.muid);
    return ok(undefined, '密码修改成功');
  });

  // The protocol's flow: the code goes to the current number; the new number is never verified
  // (see the server README). What the server can do: refuse numbers in use or locked, one change a day.
  const setMobile = db.prepare('UPDATE users SET mobile = ? WHERE muid = ?');
  const changedToday = db.prepare('SELECT 1 FROM mobile_changes WHERE uid = ? AND changed_at >= ? LIMIT 1');
  const recordChange = db.prepare(
    'INSERT INTO mobile_changes (uid, old_mobile, new_mobile, ip, changed_at) VALUES (?, ?, ?, ?, ?)',
  );
  app.post('/register/umobile', async (req) => {
    const mobile = text(req, 'mobile');
    const nmobile = text(req, 'nmobile');
    const row = userByMobile.get(mobile) as UserRow | undefined;
    const me = ctx.sessions.actingUid(req);
    if (row === undefined) return refuse('请先登录');
    if (row.muid !== me) return refuse(SESSION_LOST_TEXT, SESSION_LOST);
    if (!isMobile(nmobile)) return refuse('新手机号格式不正确');
    if (nmobile === mobile) return refuse('新手机号与原手机号相同');
    if (userByMobile.get(nmobile)) return refuse('该手机号已注册');
    if (numberLocked(nmobile, nowMs())) return refuse('该手机号暂时无法使用，请稍后再试');
    const now = ctx.now();
    if (changedToday.get(me, formatDay(now))) return refuse('每天只能修改一次手机号，请明天再试');
    const changed = db.transaction(() => {
      if (userByMobile.get(nmobile)) return '该手机号已注册';
      if (!consumeVerified(mobile, 'umobile')) return '请先获取并验证手机验证码';
      setMobile.run(nmobile, me);
      recordChange.run(me, mobile, nmobile, req.ip, formatTime(now));
      return undefined;
    })();
    if (changed !== undefined) return refuse(changed);
    ctx.log.info({ mobileChange: { uid: me } }, `mobile number of user ${me} changed from ${masked(mobile)} to ${masked(nmobile)}`);
    return ok(undefined, '手机号修改成功');
  });

  // ---- profile -------------------------------------------------------------------------------
  const isFollowing = db.prepare('SELECT 1 FROM follows WHERE uid = ? AND fuid = ?');
  app.get('/user/userinfo', async (req, reply) => {
    const uid = int(req, 'uid');
    const hasViewer = text(req, 'luid') !== '';
    if (!hasViewer) {
      // own record, with the private fields
      if (!ctx.sessions.requireSelf(req, reply, uid)) return reply;
      const me = loginUserRecord(ctx, uid as number);
      return me ? ok(me) : refuse('用户不存在');
    }
    const luid = int(req, 'luid');
    if (!ctx.sessions.requireViewer(req, reply, luid)) return reply;
    if (uid === undefined) return refuse('用户不存在');
    const rec = loginUserRecord(ctx, uid);
    if (rec === undefined) return refuse('用户不存在');
    const viewer = luid as number;
    const isfollow = viewer > 0 && isFollowing.get(viewer, uid) !== undefined;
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
    if (!ctx.sessions.requireSelf(req, reply, uid)) return reply;
    const field = text(req, 'field');
    const rule = Object.hasOwn(UPDATABLE, field) ? UPDATABLE[field as UserField] : undefined;
    if (rule === undefined) return refuse('不能修改该项');
    const checked = rule.check(text(req, 'value'));
    if (typeof checked === 'string') return refuse(checked);
    db.prepare(`UPDATE users SET ${rule.column} = ? WHERE muid = ?`).run(checked.value, uid);
    return ok(undefined, '修改成功');
  });

  const setHead = db.prepare('UPDATE users SET imgpath = ? WHERE muid = ?');
  const headOf = db.prepare('SELECT imgpath FROM users WHERE muid = ?');
  const headInUse = db.prepare('SELECT 1 FROM users WHERE imgpath = ? LIMIT 1');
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
    const me = ctx.sessions.actingUid(req);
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
      old = (headOf.get(me) as { imgpath: string } | undefined)?.imgpath;
      setHead.run(imgpath, me);
    } catch (e) {
      staged.discard();
      if (e instanceof UploadRejected) return refuse('上传的文件不是图片');
      throw e;
    }
    staged.commit();
    // the replaced picture belonged to this user alone (the shared default stays)
    if (old !== undefined && old !== DEFAULT_HEAD && old.startsWith('/UserImage/') && headInUse.get(old) === undefined) {
      removePicture(ctx.files, 'img', old);
    }
    return ok({ imgpath }, '上传成功');
  });
}
