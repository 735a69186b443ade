import { Config } from '../config/Config';
import { FakeNav } from '../../test/fakes/nav';
import { FakeShare } from '../../test/fakes/platform';
import { FakeToasts } from '../../test/fakes/toasts';
import { ShareBoxModel, type ShareInputs } from './ShareBox.model';

function sheet() {
  const share = new FakeShare();
  const toasts = new FakeToasts();
  const navigation = new FakeNav();
  const log: string[] = [];
  const inputs: ShareInputs = {
    title: '当地特色吃喝玩乐生活指南',
    description: '小肥羊火锅(胜利东街1号)',
    webpageUrl: 'http://m.test/shop.aspx?sid=7',
    mtype: '商家',
    mprimaryid: 7,
    saveforward: () => {
      log.push('saveforward');
    },
    closeModal: () => {
      log.push('closeModal:' + share.calls.length);
    },
    navigation,
  };
  const model = new ShareBoxModel({ share, toasts }, inputs);
  return { model, share, toasts, navigation, log };
}

const card = { type: 'news', title: '当地特色吃喝玩乐生活指南', description: '小肥羊火锅(胜利东街1号)', webpageUrl: 'http://m.test/shop.aspx?sid=7' };

describe('ShareBoxModel', () => {
  it('registers the WeChat app when created', () => {
    const { share } = sheet();
    expect(share.calls).toEqual([['register', Config.WeiXinAppID]]);
  });

  it.each(['shareToSession', 'shareToTimeline'] as const)(
    'WeChat %s: closes the box, shares the card without thumbnail, then records the forward',
    async (target) => {
      const s = sheet();
      s.share.wechatInstalled = true;
      await s.model[target]();
      expect(s.log).toEqual(['closeModal:1', 'saveforward']);
      expect(s.share.calls.slice(1)).toEqual([['isWXAppInstalled'], [target, { ...card, thumbImage: '' }]]);
      expect(s.toasts.shorts).toEqual([]);
    },
  );

  it.each([
    ['WeChat missing', false, { kind: 'ok' } as const, ['没有安装微信软件，请您安装微信之后再试']],
    ['a failed or cancelled share', true, { kind: 'failed', reason: 'cancelled' } as const, []],
  ])('%s records nothing', async (_name, installed, result, texts) => {
    const s = sheet();
    s.share.wechatInstalled = installed;
    s.share.wechatResult = result;
    await s.model.shareToSession();
    expect(s.log).toEqual(['closeModal:1']);
    expect(s.toasts.shorts).toEqual(texts);
  });

  it.each(['shareToQQ', 'shareToQzone'] as const)('QQ %s sends the card with the app icon', async (target) => {
    const s = sheet();
    s.share.qqResult = { kind: 'answered', errCode: '0' };
    await s.model[target]();
    expect(s.share.calls.slice(1)).toEqual([[target, { ...card, imageUrl: Config.MobileSiteHost + '/images/app.png' }]]);
    expect(s.log).toEqual(['closeModal:1', 'saveforward']);
  });

  it.each([
    ['errCode 0 as a number', { kind: 'answered', errCode: 0 } as const, ['saveforward'], []],
    ['another errCode', { kind: 'answered', errCode: -2 } as const, [], ['分享失败']],
    ['a failed call', { kind: 'failed', reason: 'QQ missing' } as const, [], ['没有安装QQ，请您安装QQ之后再试']],
  ])('QQ answering %s', async (_name, result, recorded, texts) => {
    const s = sheet();
    s.share.qqResult = result;
    await s.model.shareToQzone();
    expect(s.log).toEqual(['closeModal:1', ...recorded]);
    expect(s.toasts.shorts).toEqual(texts);
  });

  it('a throwing share call counts as QQ missing', async () => {
    const s = sheet();
    s.share.shareToQQ = async () => {
      throw new Error('native module missing');
    };
    await s.model.shareToQQ();
    expect(s.toasts.shorts).toEqual(['没有安装QQ，请您安装QQ之后再试']);
  });

  it('report closes the box and opens Report with kind and id', () => {
    const s = sheet();
    s.model._toReport();
    expect(s.log).toEqual(['closeModal:1']);
    expect(s.navigation.calls).toEqual([['navigate', 'Report', { mtype: '商家', mprimaryid: 7 }]]);
  });
});
