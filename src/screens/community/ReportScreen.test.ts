/*
 * Checks the report form's model: how the header button reaches it, what text it sends and which
 * toast follows each kind of reply. Every test builds a fresh model for the same reported shop
 * with id 7, then sets the reply and calls the model directly.
 */
import { makeModel, settle } from '../../../test/harness';
import { ReportScreenModel } from './ReportScreen.model';

const build = () => makeModel((deps) => new ReportScreenModel(deps, { mtype: '商家', mprimaryid: 7 }));

describe('ReportScreenModel', () => {
  it("binds the header's 提交 to SaveReport when first shown, and unbinds it when closed", async () => {
    const { model, nav, api } = await build();
    await model.onShow();
    expect(nav.calls).toEqual([]);
    api.reply('/error/report', { msgcode: 0 });
    // Two presses without waiting give two requests, as the model has no lock against a repeated
    // press.
    nav.header.submit?.();
    nav.header.submit?.();
    // The header presses are not awaited, so their requests need time to finish.
    await settle();
    expect(api.sentTo('/error/report')).toHaveLength(2);
    model.dispose();
    expect(nav.header.submit).toBeUndefined();
  });

  it('sends the first reason with an empty text as "垃圾广告:" when nothing was touched', async () => {
    const { model, api, toasts } = await build();
    api.reply('/error/report', { msgcode: 0 });
    await model.SaveReport();
    // The reason, a colon and the text travel as one encoded value; with no text it ends in the
    // colon, %3A.
    expect(api.sent()).toEqual([
      '/error/report?mtype=%E5%95%86%E5%AE%B6&mprimaryid=7&mreportcontent=%E5%9E%83%E5%9C%BE%E5%B9%BF%E5%91%8A%3A',
    ]);
    expect(toasts.shorts).toEqual(['举报成功！']);
  });

  it('sends the chosen reason and text, and a second press sends again', async () => {
    const { model, api } = await build();
    api.reply('/error/report', { msgcode: 0 });
    model._onReasonChange('其他');
    // The & must arrive encoded, otherwise it would end the content and start a new parameter.
    model._onContentChange('a&b');
    await model.SaveReport();
    await model.SaveReport();
    const content = encodeURIComponent('其他:a&b');
    expect(api.sent()).toEqual([
      `/error/report?mtype=%E5%95%86%E5%AE%B6&mprimaryid=7&mreportcontent=${content}`,
      `/error/report?mtype=%E5%95%86%E5%AE%B6&mprimaryid=7&mreportcontent=${content}`,
    ]);
  });

  it('keeps the text to 200 characters', async () => {
    const { model } = await build();
    // Sets the text directly on the model, so the limit is shown to hold without the input field's
    // help.
    model._onContentChange('字'.repeat(250));
    expect(model.state.content).toHaveLength(200);
  });

  it.each([
    ['a refusal shows msg', { msgcode: -1, msg: '今日举报次数已满' }, '今日举报次数已满'],
    ['another code shows msg', { msgcode: 3, msg: '重复举报' }, '重复举报'],
    ['a failure shows the network text', { fail: true }, '网络错误，请稍后重试'],
    ['a broken reply shows the network text', { malformed: true }, '网络错误，请稍后重试'],
  ])('%s', async (_name, reply, text) => {
    const { model, api, toasts, nav } = await build();
    api.reply('/error/report', reply);
    await model.SaveReport();
    await settle();
    expect(toasts.shorts).toEqual([text]);
    // No navigation call means that the form stays open after a refusal or failure.
    expect(nav.calls).toEqual([]);
  });
});
