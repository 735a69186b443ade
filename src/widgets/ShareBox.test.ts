/*
 * Drives the share box model against fakes for the chat apps, the toasts and the navigation. A
 * shared log records box changes and forwards in the order they happen, so the cases can check
 * sequence as well as outcome. Each target is expected to close the box first, then call the chat
 * app or navigate, and to record the forward after a successful answer alone.
 */
import { Config } from '../config/Config';
import { FakeNav } from '../../test/fakes/nav';
import { FakeShare } from '../../test/fakes/platform';
import { FakeToasts } from '../../test/fakes/toasts';
import { ShareBoxModel, type ShareContent } from './ShareBox.model';

function sheet() {
  const share = new FakeShare();
  const toasts = new FakeToasts();
  const navigation = new FakeNav();
  const log: string[] = [];
  const content: ShareContent = {
    description: '小肥羊火锅(胜利东街1号)',
    webpageUrl: 'http://m.test/shop.aspx?sid=7',
    mtype: '商家',
    mprimaryid: 7,
    // Reads model, which is declared further down; that works because the callback runs after
    // sheet() has initialised it. The logged flag shows whether the box was still open:
    // 'saveforward:false' means it had closed before the forward was recorded.
    saveforward: () => {
      log.push('saveforward:' + model.state.isOpen);
    },
  };
  const model = new ShareBoxModel({ share, toasts, nav: navigation });
  // A closing entry carries the number of calls the share fake had received by then, so 'closed:0'
  // proves the box closed before the chat app was asked anything.
  model.subscribe(() => log.push(model.state.isOpen ? 'open' : 'closed:' + share.calls.length));
  model.open(content);
  // Drops the 'open' entry written by the open() above, so each case starts from an empty log with
  // the box open.
  log.length = 0;
  return { model, share, toasts, navigation, log };
}

/**
 * The fields both card formats have in common; the WeChat cases add an empty thumbImage and the QQ
 * cases an imageUrl.
 */
const card = { type: 'news', title: '当地特色吃喝玩乐生活指南', description: '小肥羊火锅(胜利东街1号)', webpageUrl: 'http://m.test/shop.aspx?sid=7' };

describe('ShareBoxModel', () => {
  it('registers the WeChat app when the sheet asks', () => {
    const { model, share } = sheet();
    expect(share.calls).toEqual([]);
    model.register();
    expect(share.calls).toEqual([['register', Config.WeiXinAppID]]);
  });

  it('opens and closes again and again, keeping the content handed in last', () => {
    const { model, log } = sheet();
    model.close();
    // The box is already closed, so this call notifies nobody and the log gets one 'closed:0' for
    // the two calls.
    model.close();
    model.open();
    expect(model.state).toMatchObject({ isOpen: true, content: { mprimaryid: 7 } });
    // Opening an open box still notifies, because new content has to reach the listeners; hence
    // two 'open' entries in a row.
    model.open({ description: '今天', webpageUrl: 'http://m.test/diary.aspx?did=9', mtype: '日记', mprimaryid: 9, saveforward: () => {} });
    expect(model.inputs()).toMatchObject({ title: '当地特色吃喝玩乐生活指南', description: '今天', mtype: '日记', mprimaryid: 9 });
    model.inputs().closeModal();
    expect(log).toEqual(['closed:0', 'open', 'open', 'closed:0']);
  });

  it('a source follows the screen record at the time of the share', () => {
    let name = '旧店';
    const model = new ShareBoxModel({ share: new FakeShare(), toasts: new FakeToasts(), nav: new FakeNav() }, () => ({
      description: name,
      webpageUrl: 'http://m.test/shop.aspx?sid=7',
      mtype: '商家',
      mprimaryid: 7,
      saveforward: () => {},
    }));
    // Changed after the model was built: the source function runs on each inputs() call, so the
    // new name must come back.
    name = '新店';
    expect(model.inputs().description).toBe('新店');
  });

  it.each(['shareToSession', 'shareToTimeline'] as const)(
    'WeChat %s: closes the box, shares the card without thumbnail, then records the forward',
    async (target) => {
      const s = sheet();
      s.share.wechatInstalled = true;
      await s.model[target]();
      expect(s.log).toEqual(['closed:0', 'saveforward:false']);
      expect(s.share.calls).toEqual([['isWXAppInstalled'], [target, { ...card, thumbImage: '' }]]);
      expect(s.toasts.shorts).toEqual([]);
    },
  );

  // In the first row the 'ok' result is never reached, since the install check ends the share with
  // a toast. In the second the app is installed but the share fails, which stays silent.
  it.each([
    ['WeChat missing', false, { kind: 'ok' } as const, ['没有安装微信软件，请您安装微信之后再试']],
    ['a failed or cancelled share', true, { kind: 'failed', reason: 'cancelled' } as const, []],
  ])('%s records nothing', async (_name, installed, result, texts) => {
    const s = sheet();
    s.share.wechatInstalled = installed;
    s.share.wechatResult = result;
    await s.model.shareToSession();
    expect(s.log).toEqual(['closed:0']);
    expect(s.toasts.shorts).toEqual(texts);
  });

  it.each(['shareToQQ', 'shareToQzone'] as const)('QQ %s sends the card with the app icon', async (target) => {
    const s = sheet();
    s.share.qqResult = { kind: 'answered', errCode: '0' };
    await s.model[target]();
    // One call in all: unlike WeChat, QQ gets no install check beforehand, and a missing app shows
    // up as a failed result.
    expect(s.share.calls).toEqual([[target, { ...card, imageUrl: Config.MobileSiteHost + '/images/app.png' }]]);
    expect(s.log).toEqual(['closed:0', 'saveforward:false']);
  });

  // Together with the '0' of the case above, the first row shows that the success code counts both
  // as text and as a number. An answer with another code and a call that failed outright lead to
  // different toasts.
  it.each([
    ['errCode 0 as a number', { kind: 'answered', errCode: 0 } as const, ['saveforward:false'], []],
    ['another errCode', { kind: 'answered', errCode: -2 } as const, [], ['分享失败']],
    ['a failed call', { kind: 'failed', reason: 'QQ missing' } as const, [], ['没有安装QQ，请您安装QQ之后再试']],
  ])('QQ answering %s', async (_name, result, recorded, texts) => {
    const s = sheet();
    s.share.qqResult = result;
    await s.model.shareToQzone();
    expect(s.log).toEqual(['closed:0', ...recorded]);
    expect(s.toasts.shorts).toEqual(texts);
  });

  it('a throwing share call counts as QQ missing', async () => {
    const s = sheet();
    // Replaces the fake's method on this one instance. The model swallows the rejection and treats
    // it as a failed result, so shareToQQ() resolves instead of throwing.
    s.share.shareToQQ = async () => {
      throw new Error('native module missing');
    };
    await s.model.shareToQQ();
    expect(s.toasts.shorts).toEqual(['没有安装QQ，请您安装QQ之后再试']);
  });

  it('report closes the box and opens Report with kind and id', () => {
    const s = sheet();
    s.model._toReport();
    expect(s.log).toEqual(['closed:0']);
    expect(s.navigation.calls).toEqual([['navigate', 'Report', { mtype: '商家', mprimaryid: 7 }]]);
  });
});
