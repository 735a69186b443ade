/*
 * Registers the HTTP endpoints for signing in and out, SMS codes, registration, password and
 * mobile changes, and the user's profile. Handlers take parameters already checked by their
 * schema, pass them to the account domain functions and turn the outcome into an envelope; a
 * Refusal comes back as a value, not as an exception. Session rules declared in a route's config
 * are enforced by the hook from protocol.ts, which leaves the accepted user in req.viewer. The
 * head picture upload is the exception: its rule runs inside formParams, once the form has been
 * read.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as S from '../../../protocol/schemas/account';
import { NoParams } from '../../../protocol/schemas/fields';
import type { ServerContext } from '../context';
import * as account from '../domain/account';
import { envelopeOf, Refusal } from '../domain/outcome';
import { ok, refuse } from '../envelope';
import { formParams } from '../protocol';
import { logBrokenForm, receiveForm, UploadProblem, type ReceivedForm } from '../uploads';

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // ---- login ------------------------------------------------------------------------
  api.get('/login/login', { schema: { querystring: S.LoginQuery } }, async (req, reply) => {
    // The ip is written after the spread, so the request's own address wins over a query field of
    // that name.
    const uid = await account.login(ctx, { ...req.query, ip: req.ip });
    if (uid instanceof Refusal) return envelopeOf(uid);
    // A session starts only once login has returned a user id; a Refusal has already left the
    // handler above.
    await ctx.sessions.start(reply, uid);
    return ok(await account.loginUserRecord(db, uid));
  });

  // Ends the request's session, whoever it belongs to; without one it is a no-op that succeeds.
  api.get('/login/logout', { schema: { querystring: NoParams } }, async (req, reply) => {
    await ctx.sessions.end(req, reply);
    return ok(undefined, '已退出登录');
  });

  // ---- SMS codes ------------------------------------------------------------------------
  api.get('/register/isreg', { schema: { querystring: S.IsRegQuery } }, async (req) =>
    envelopeOf(await account.checkRegistrable(db, req.query.mobile)),
  );

  api.post('/code/sendcode', { schema: { querystring: S.SendCodeQuery } }, async (req) =>
    envelopeOf(await account.sendCode(ctx, req.query), '验证码已发送'),
  );

  api.post('/code/vcode', { schema: { querystring: S.VerifyCodeQuery } }, async (req) => envelopeOf(await account.verifyCode(ctx, req.query)));

  // ---- registration and credentials -----------------------------------------------------------
  api.post('/register/register', { schema: { querystring: S.RegisterQuery } }, async (req) =>
    envelopeOf(await account.register(ctx, { ...req.query, ip: req.ip }), '注册成功'),
  );

  api.post('/forget/updatepassword', { schema: { querystring: S.UpdatePasswordQuery } }, async (req) => {
    const uid = await account.resetPassword(ctx, { ...req.query, ip: req.ip });
    // A refused reset returns before endOthers, so the user's sessions stay as they were.
    if (uid instanceof Refusal) return envelopeOf(uid);
    // other devices must log in again with the new password; this one stays signed in
    await ctx.sessions.endOthers(req, uid);
    return ok(undefined, '密码修改成功');
  });

  api.post('/register/umobile', { schema: { querystring: S.UpdateMobileQuery } }, async (req) => {
    // No session rule is declared here, so req.viewer would still be 0; the acting user is read
    // from the session itself.
    const me = await ctx.sessions.actingUid(req);
    return envelopeOf(await account.changeMobile(ctx, { ...req.query, me, ip: req.ip }), '手机号修改成功');
  });

  // ---- profile -------------------------------------------------------------------------------
  api.get(
    '/user/userinfo',
    {
      schema: { querystring: S.UserInfoQuery },
      // without luid the own record, with its private fields
      config: { session: (q) => (q.luid === undefined ? { self: 'uid' } : { viewer: 'luid' }) },
    },
    async (req) => {
      const { uid, luid } = req.query;
      // With uid=7 and no luid the session must be user 7 and the own record is read. With uid=7
      // and luid=0 a visitor passes the rule and gets the viewed record instead.
      return envelopeOf(luid === undefined ? await account.ownRecord(db, req.viewer) : await account.viewedRecord(db, uid, luid));
    },
  );

  api.get('/user/update', { schema: { querystring: S.UpdateUserQuery }, config: { session: { self: 'uid' } } }, async (req) =>
    envelopeOf(await account.updateField(db, req.viewer, req.query.field, req.query.value), '修改成功'),
  );

  api.post('/user/uimage', { schema: { querystring: NoParams }, config: { form: S.UserImageForm, session: { self: 'uid' } } }, async (req, reply) => {
    if (!req.isMultipart()) return refuse('请选择图片');
    let form: ReceivedForm;
    try {
      form = await receiveForm(req, reply, ctx.uploadTmp, (field) => /^files\d+$/.test(field));
    } catch (e) {
      // Only upload problems become replies; anything else goes on to the error handler.
      if (!(e instanceof UploadProblem)) throw e;
      if (e.kind === 'too-large') return refuse('图片不能超过5MB');
      logBrokenForm(req, e);
      return reply.status(400).send(refuse('图片上传失败，请重新选择'));
    }
    // On undefined the refusal has already been sent, so only reply is returned. This call also
    // sets req.viewer, which replaceHeadPicture needs below.
    if ((await formParams(ctx, req, reply, form.fields, S.UserImageForm)) === undefined) return reply;
    // several parts: the newest picked picture (the last part) becomes the head picture
    const picture = form.files.at(-1);
    // A form without a file part and one whose last part is empty get the same answer.
    if (picture === undefined || picture.size === 0) return refuse('请选择图片');
    return envelopeOf(await account.replaceHeadPicture(ctx, req.viewer, picture.file), '上传成功');
  });
}
