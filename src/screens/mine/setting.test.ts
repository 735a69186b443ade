/*
 * Checks the settings and feedback models against a fake platform, store, navigator and server.
 * Settings tests look at the picture cache, the toasts and the navigation calls. Feedback tests
 * type a text, submit it and compare the exact address sent, the toast shown and the text left in
 * the field. Each test builds its own model, so nothing carries over between them.
 */
import { Config } from '../../config/Config';
import { makeModel, testUser } from '../../../test/harness';
import { ok } from '../../../test/fixtures/mine';
import { infoPageUrl, SettingScreenModel } from './SettingScreen.model';
import { FeedbackScreenModel } from './FeedbackScreen.model';

describe('settings', () => {
  it('"清除缓存" empties the picture caches before "清除完成！", every time, and leaves the store alone', async () => {
    const w = await makeModel((d) => new SettingScreenModel(d, { uid: 8 }), {
      user: testUser(),
      store: { position: '潍城区', isFirst: true },
    });
    // A copy, not a reference: comparing the live map with itself would pass whatever the clearing
    // removed.
    const before = new Map(w.kv.items);
    await w.model._onClearCache();
    await w.model._onClearCache();
    // Two calls give two clearings, so the second is not skipped because the first already emptied
    // the caches.
    expect(w.platform.imageCache.clears).toBe(2);
    expect(w.toasts.shorts).toEqual(['清除完成！', '清除完成！']);
    expect(w.kv.items).toEqual(before);
  });

  it('a clearing that fails does not claim it was done', async () => {
    const w = await makeModel((d) => new SettingScreenModel(d, { uid: 8 }));
    // Makes the fake cache report failure by returning false, not by throwing.
    w.platform.imageCache.result = false;
    await w.model._onClearCache();
    expect(w.toasts.shorts).toEqual(['清除缓存失败，请稍后重试']);
  });

  it('shows the app version; rows open their pages, feedback with the uid', async () => {
    const w = await makeModel((d) => new SettingScreenModel(d, { uid: 8 }));
    expect(w.model.version).toBe(Config.AppVersion);
    w.model._toTequan();
    w.model._toAbout();
    w.model._toFeedback();
    w.model._toService();
    // Only feedback needs to know who is writing; the other three routes are opened without
    // params.
    expect(w.nav.calls).toEqual([
      ['navigate', 'Tequan', undefined],
      ['navigate', 'About', undefined],
      ['navigate', 'Feedback', { uid: 8 }],
      ['navigate', 'Service', undefined],
    ]);
    expect(infoPageUrl('Agreement')).toBe(Config.MobileSiteHost + '/agreement.html');
  });
});

describe('feedback', () => {
  // Returns a form that has already been shown, so the header is bound before a test looks at it.
  async function form() {
    const w = await makeModel((d) => new FeedbackScreenModel(d, { uid: 8 }), { show: true });
    return w;
  }

  it('binds the header\'s "提交" to SaveFeedback when shown', async () => {
    const w = await form();
    expect(w.nav.calls).toEqual([]);
    // toBe asks for the very same function, so the header runs the model's own method with no
    // wrapper around it.
    expect(w.nav.header.submit).toBe(w.model.SaveFeedback);
  });

  it.each([
    ['empty', ''],
    ['of spaces', '   '],
    ['of line breaks, tabs and full-width spaces', '\n\t\u3000 \n'],
  ])('an opinion %s is refused before sending', async (_n, typed) => {
    const w = await form();
    w.model.onChangeText(typed);
    await w.model.SaveFeedback();
    expect(w.toasts.shorts).toEqual(['请输入反馈内容！']);
    expect(w.api.sent()).toEqual([]);
    // The refused text stays exactly as typed; the blank check does not trim the field.
    expect(w.model.state.content).toBe(typed);
  });

  it('an opinion with spaces around its text is sent as typed', async () => {
    const w = await form();
    w.model.onChangeText('  好用  ');
    w.api.reply('/system/feedback', ok());
    await w.model.SaveFeedback();
    // Blanks matter only for the emptiness check: the two spaces on either side are still sent.
    expect(w.api.sent()).toEqual(['/system/feedback?uid=8&realname=&mobile=&title=&content=' + encodeURIComponent('  好用  ')]);
  });

  it('sends empty realname, mobile and title and the opinion as one value; keeps the text; sends again', async () => {
    const w = await form();
    const text = '价格&质量=好#100% 👍';
    w.model.onChangeText(text);
    // The success toast is the server's own msg, so the wording checked below comes from this
    // reply.
    w.api.reply('/system/feedback', ok(undefined, '用户反馈提交成功！'));
    await w.model.SaveFeedback();
    await w.model.SaveFeedback();
    const sent = '/system/feedback?uid=8&realname=&mobile=&title=&content=' + encodeURIComponent(text);
    // The same text goes out twice: the field is not cleared after a success, and a repeat is not
    // held back.
    expect(w.api.sent()).toEqual([sent, sent]);
    expect(w.toasts.shorts).toEqual(['用户反馈提交成功！', '用户反馈提交成功！']);
    expect(w.model.state.content).toBe(text);
  });

  // A refusal shows the server's msg, while a failure has no msg and falls back to the fixed
  // network text.
  it.each([
    [{ msgcode: -1, msg: '反馈内容不能超过200个字' }, '反馈内容不能超过200个字'],
    [{ fail: true }, '网络错误，请稍后重试'],
  ])('%j shows %s', async (reply, toast) => {
    const w = await form();
    w.model.onChangeText('x');
    w.api.reply('/system/feedback', reply);
    await w.model.SaveFeedback();
    expect(w.toasts.shorts).toEqual([toast]);
  });
});
