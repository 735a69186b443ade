/*
 * Checks the unread badges, the two notification lists and the private chat by driving their
 * models against a fake server, clock, event bus and navigator. A test sets replies first, then
 * calls the model, then compares state, toasts and the exact addresses sent. The parts are tied
 * together by two events, 'logUpdateNotReadMessage' and 'wdwUpdateNotReadMessage': lists and chat
 * emit them after a reply, and the hub counts again on the first. Replies with a delay need the
 * clock advanced before their promise is awaited, or the test would hang.
 */
import { makeModel, settle, testUser } from '../../../test/harness';
import { ok } from '../../../test/fixtures/mine';
import { MessageScreenModel } from './MessageScreen.model';
import { tipLine, UserTipDetailScreenModel } from './UserTipDetailScreen.model';
import { MessageListScreenModel } from './MessageListScreen.model';
import { TIP_KINDS, UserTipLogScreenModel } from './UserTipLogScreen.model';
import { badgeCount } from './unread';

describe('notification hub', () => {
  it('badges come from the first entry of each kind; 0 and missing kinds show none', () => {
    const entries = [
      { mlogtype: 'like', mcount: 0 },
      { mlogtype: 'comment', mcount: '4' },
      { mlogtype: 'comment', mcount: 9 },
    ] as const;
    // The third kind is 'comment': its first entry '4' is turned into the number 4, and the later
    // 9 is neither added nor preferred. 'like' gets 0 from its own entry, the other three from
    // having none.
    expect(TIP_KINDS.map((k) => badgeCount([...entries], k.kind))).toEqual([0, 0, 4, 0, 0]);
    expect(badgeCount(undefined, 'like')).toBe(0);
  });

  it('counts when shown and on every "logUpdateNotReadMessage" until closed', async () => {
    const w = await makeModel((d) => new UserTipLogScreenModel(d, { uid: 8 }), { user: testUser() });
    w.api.reply('/log/notreadcount', ok([{ mlogtype: 'like', mcount: 2 }]));
    await w.model.onShow();
    expect(w.model.badge('like')).toBe(2);
    w.api.reply('/log/notreadcount', ok([{ mlogtype: 'like', mcount: 0 }]));
    w.events.emit('logUpdateNotReadMessage');
    // The emit returns nothing to wait for, so settle lets the request it caused finish before the
    // badge is read.
    await settle();
    expect(w.model.badge('like')).toBe(0);
    w.model.dispose();
    w.events.emit('logUpdateNotReadMessage');
    // Two requests for three possible causes: the show and the first event. The event after
    // dispose adds none.
    expect(w.api.sent()).toEqual(['/log/notreadcount?uid=8', '/log/notreadcount?uid=8']);
  });

  it.each([
    ['a failure shows its own text', { fail: true }, ['网络错误，请稍后重试！']],
    ['a refusal shows nothing', { msgcode: -1, msg: 'x' }, []],
  ])('%s and keeps the badges', async (_n, reply, toasts) => {
    const w = await makeModel((d) => new UserTipLogScreenModel(d, { uid: 8 }));
    // Used up by the first show, so the badge of 1 is known to be in place before the bad reply
    // arrives.
    w.api.replyOnce('/log/notreadcount', ok([{ mlogtype: 'reward', mcount: 1 }]));
    await w.model.onShow();
    w.api.reply('/log/notreadcount', reply);
    await w.model.GetNotReadCount();
    expect(w.model.badge('reward')).toBe(1);
    // The refusal's own text 'x' must not reach the user; only a network failure speaks up.
    expect(w.toasts.shorts).toEqual(toasts);
  });

  it('opens a kind\'s list with its title, and the partner list for 私信', async () => {
    const w = await makeModel((d) => new UserTipLogScreenModel(d, { uid: 8 }));
    w.model._onRowPress(TIP_KINDS[0]!);
    // The last kind is the exception: it goes to MessageList with the uid alone, while the others
    // share one detail screen told apart by ltype.
    w.model._onRowPress(TIP_KINDS[4]!);
    expect(w.nav.calls).toEqual([
      ['navigate', 'UserTipDetail', { uid: 8, ltype: 'like', tname: '赞' }],
      ['navigate', 'MessageList', { uid: 8 }],
    ]);
  });
});

describe('notification and partner lists', () => {
  // Both screens keep the same refresh contract, so one set of cases runs over both. The columns
  // are name, factory, path for the reply, full address expected, and the state field that holds
  // the list.
  const lists = [
    ['UserTipDetail', (d: never) => new UserTipDetailScreenModel(d, { uid: 8, ltype: 'like', tname: '赞' }), '/log/usertiplog', '/log/usertiplog?uid=8&mtype=like', 'UserTipLogList'],
    ['MessageList', (d: never) => new MessageListScreenModel(d, { uid: 8 }), '/user/getmessageuser', '/user/getmessageuser?uid=8', 'messageUserList'],
  ] as const;

  describe.each(lists)('%s', (_name, create, path, address, field) => {
    // The last column says whether the two events are due. A refusal counts as a reply and emits;
    // a network failure does not.
    it.each([
      ['a list', ok([]), true],
      ['a refusal', { msgcode: -1, msg: '消息类型不正确' }, true],
      ['a failure', { fail: true }, false],
    ])('after %s: indicator ends; events only after a reply', async (_n, reply, emits) => {
      const w = await makeModel(create as never);
      const heard: string[] = [];
      w.events.subscribe('logUpdateNotReadMessage', () => heard.push('log'));
      w.events.subscribe('wdwUpdateNotReadMessage', () => heard.push('wdw'));
      // The delay keeps the request open long enough to see the indicator on before it goes off.
      w.api.reply(path, reply, { delay: 50 });
      const m = w.model as unknown as { _onRefresh(): Promise<void>; state: Record<string, unknown> };
      const done = m._onRefresh();
      expect(m.state.isRefreshing).toBe(true);
      await w.clock.advance(50);
      await done;
      expect(w.api.sent()).toEqual([address]);
      expect(m.state.isRefreshing).toBe(false);
      // The order is part of the check: the hub's event comes before the My page's.
      expect(heard).toEqual(emits ? ['log', 'wdw'] : []);
      expect(w.toasts.shorts).toEqual(emits ? [] : ['网络错误，请稍后重试']);
      // Only the ok reply carries data. After a refusal or failure the field stays undefined,
      // which is different from an empty list.
      expect(m.state[field]).toEqual('data' in reply ? [] : undefined);
    });
  });

  it('a row reads "name verb 了你的动态"; an unknown kind has no verb', () => {
    expect(tipLine({ mnickname: '小林' }, 'like')).toBe('小林 赞 了你的动态');
    // The two spaces are intended: the empty verb leaves both of its separators in place.
    expect(tipLine({ mnickname: '小林' }, 'other')).toBe('小林  了你的动态');
  });

  it('a partner opens the chat from the list\'s user', async () => {
    const w = await makeModel((d) => new MessageListScreenModel(d, { uid: 8 }));
    w.model._toMessage({ messageuid: 12, mnickname: '阿华', mmessageuserimage: '' });
    // fuid is the uid the list was opened with and tuid comes from the row's messageuid, so 8 and
    // 12 must not change places.
    expect(w.nav.calls).toEqual([['navigate', 'Message', { fuid: 8, tuid: 12 }]]);
  });
});

describe('private chat', () => {
  const messages = [
    { mid: 1, mfromuid: 8, mtouid: 12, mfromuserimage: '/a.jpg', addtime: 't1', mcontent: '在吗' },
    { mid: 2, mfromuid: 12, mtouid: 8, mfromuserimage: '/b.jpg', addtime: 't2', mcontent: '在' },
  ];

  // Opens a conversation with its two messages loaded. The message reply is good for one request
  // only, so a test that loads again must set its own.
  async function chat(user = true) {
    const w = await makeModel((d) => new MessageScreenModel(d, { fuid: 8, tuid: 12 }), { user: user ? testUser() : undefined });
    w.api.replyOnce('/user/getmessage', ok(messages));
    await w.model.onShow();
    await settle();
    return w;
  }

  it('tells own from other messages and opens the right profile', async () => {
    const w = await chat();
    const [mine, theirs] = w.model.state.messageData!;
    expect([w.model.isOwn(mine!), w.model.isOwn(theirs!)]).toEqual([true, false]);
    w.model._toUserInfo(mine!);
    w.model._toUserInfo(theirs!);
    // Both taps lead to the partner: 12 is the receiver of the first message and the sender of the
    // second.
    expect(w.nav.calls).toEqual([
      ['navigate', 'UserInfo', { uid: 12 }],
      ['navigate', 'UserInfo', { uid: 12 }],
    ]);
  });

  it('without a user still loads with uid 0, shows nothing as own, then opens Login', async () => {
    const w = await chat(false);
    // The user's id falls back to 0, while fuid and tuid still come from the route; no message has
    // sender 0, so none counts as own.
    expect(w.api.sent()).toEqual(['/user/getmessage?fuid=8&tuid=12&uid=0']);
    expect(w.model.state.messageData!.some((m) => w.model.isOwn(m))).toBe(false);
    expect(w.nav.calls).toEqual([['navigate', 'Login', { fromScreen: 'TaVi' }]]);
  });

  it('an empty text is not sent', async () => {
    const w = await chat();
    // Drops the opening load from the list, so an empty list below means that nothing was sent.
    w.api.clear();
    await w.model.SendMessage();
    expect(w.toasts.shorts).toEqual(['还没有输入内容！']);
    expect(w.api.sent()).toEqual([]);
  });

  it('sends query characters and emoji as one value, clears the field at once, then reloads', async () => {
    const w = await chat();
    w.api.clear();
    // Each of & = # % would cut or corrupt the query if sent raw, and the emoji needs more than
    // one UTF-16 unit.
    const text = 'a&b=c#d%e 😀';
    w.model.onChangeText(text);
    w.api.reply('/user/message', ok(), { delay: 100 });
    w.api.reply('/user/getmessage', ok(messages));
    const sending = w.model.SendMessage();
    // Read before the clock moves, so the field empties without waiting for the server.
    expect(w.model.state.content).toBe('');
    await w.clock.advance(100);
    await sending;
    expect(w.api.sent()).toEqual([
      '/user/message?fuid=8&tuid=12&content=' + encodeURIComponent(text),
      '/user/getmessage?fuid=8&tuid=12&uid=8',
    ]);
    // Parsing the address back proves the text arrives whole: unescaped, the value would end at
    // the first & and give just 'a'.
    expect(new URLSearchParams(w.api.sent()[0]!.split('?')[1]).get('content')).toBe(text);
  });

  it.each([
    ['fails', { fail: true }, ['网络错误，请稍后重试']],
    ['is refused', { msgcode: -1, msg: '私信不能超过100个字' }, []],
  ])('a send that %s puts the text back into the still empty field', async (_n, reply, toasts) => {
    const w = await chat();
    w.model.onChangeText('你好');
    w.api.reply('/user/message', reply);
    await w.model.SendMessage();
    // The field was emptied by the send and nothing was typed since, so the text may return
    // without overwriting anything.
    expect(w.model.state.content).toBe('你好');
    expect(w.toasts.shorts).toEqual(toasts);
  });

  it('a second message goes out after the first, also while the first is still on its way', async () => {
    const w = await chat();
    w.api.clear();
    // Builds the server's answer after the given texts were delivered: the two opening messages,
    // then one own message per text with mid 10, 11 and so on.
    const after = (...texts: string[]) =>
      ok([...messages, ...texts.map((t, i) => ({ mid: 10 + i, mfromuid: 8, mtouid: 12, mfromuserimage: '', addtime: 't', mcontent: t }))]);
    w.api.replyOnce('/user/message', ok(), { delay: 100 }).replyOnce('/user/message', ok());
    // The first reload knows only the first text, the second knows both. Even if everything runs
    // end to end, the delays add up to 100 + 100 + 0 + 150 = 350, so advancing 400 covers it.
    w.api.replyOnce('/user/getmessage', after('第一句'), { delay: 100 }).replyOnce('/user/getmessage', after('第一句', '第二句'), { delay: 150 });
    w.model.onChangeText('第一句');
    const first = w.model.SendMessage();
    // Typed and sent while the first request is still open; neither text may get lost or overtake
    // the other.
    w.model.onChangeText('第二句');
    const second = w.model.SendMessage();
    expect(w.model.state.content).toBe('');
    await w.clock.advance(400);
    await Promise.all([first, second]);
    expect(w.api.sentTo('/user/message')).toEqual(
      ['第一句', '第二句'].map((t) => '/user/message?fuid=8&tuid=12&content=' + encodeURIComponent(t)),
    );
    // The longer list has to win: ending on the first reload's answer would hide the second
    // message.
    expect(w.model.state.messageData?.map((m) => m.mcontent)).toEqual(['在吗', '在', '第一句', '第二句']);
    expect(w.model.state.content).toBe('');
    // and a third once both are shown
    w.api.reply('/user/message', ok()).reply('/user/getmessage', after('第一句', '第二句', '第三句'));
    w.model.onChangeText('第三句');
    await w.model.SendMessage();
    // Two opening messages plus three sent ones.
    expect(w.model.state.messageData).toHaveLength(5);
    expect(w.toasts.shorts).toEqual([]);
  });

  it('a send that fails after new typing keeps the new text', async () => {
    const w = await chat();
    w.model.onChangeText('第一句');
    w.api.reply('/user/message', { fail: true }, { delay: 100 });
    const sending = w.model.SendMessage();
    w.model.onChangeText('第二句');
    await w.clock.advance(100);
    await sending;
    // Here the field is no longer empty when the failure arrives, so the failed text is not put
    // back over the newer one.
    expect(w.model.state.content).toBe('第二句');
  });

  it('a delivered conversation has been read: the hub and the My page count again; a failure asks nothing', async () => {
    // Not built with chat(), because the listeners must be in place before the first load emits
    // its events.
    const w = await makeModel((d) => new MessageScreenModel(d, { fuid: 8, tuid: 12 }), { user: testUser() });
    const heard: string[] = [];
    w.events.subscribe('logUpdateNotReadMessage', () => heard.push('log'));
    w.events.subscribe('wdwUpdateNotReadMessage', () => heard.push('wdw'));
    w.api.replyOnce('/user/getmessage', ok(messages));
    await w.model.onShow();
    await settle();
    expect(heard).toEqual(['log', 'wdw']);
    w.api.reply('/user/getmessage', { fail: true });
    await w.model._onRefresh();
    // Still the two entries from the first load: the failed refresh added none.
    expect(heard).toEqual(['log', 'wdw']);
  });

  it('a pull ends its indicator on a refusal and on a failure', async () => {
    const w = await chat();
    // Both replies run on the same model, so the two messages must outlast a refusal and then a
    // failure.
    for (const reply of [{ msgcode: -1, msg: 'x' }, { fail: true }]) {
      w.api.reply('/user/getmessage', reply);
      await w.model._onRefresh();
      expect(w.model.state.isRefreshing).toBe(false);
      expect(w.model.state.messageData).toHaveLength(2);
    }
    // One toast for two bad replies: it belongs to the failure, and the refusal stays silent.
    expect(w.toasts.shorts).toEqual(['网络错误，请稍后重试']);
  });
});
