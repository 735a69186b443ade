/*
 * Checks the order in which back key handlers are asked, on the web and natively, and the small
 * helpers that come with the contracts. Hand-made fakes stand in for the window and the system
 * back handler; each captures the listener that the code under test registers, so a test can fire
 * a back press itself. Each fake is built anew per test, so no handlers carry over. The helper
 * tests are plain tables of input and expected output.
 */
import { createNativeBackKey } from './backKey.native';
import { createWebBackKey } from './backKey.web';
import { fileNameOf } from './contracts/download';
import { fitInside } from './contracts/resizer';
import { isQQSuccess } from './contracts/share';
import { shareUnavailable } from './shareUnavailable';

/**
 * Holds just what createWebBackKey touches: history.pushState, which is only counted, and
 * addEventListener, whose callbacks are kept for back() to call.
 */
function fakeWindow() {
  const listeners: (() => void)[] = [];
  let pushes = 0;
  const win = {
    history: { pushState: () => void pushes++ },
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    removeEventListener: () => {},
  };
  // pushes is a function because the counter keeps changing after this object is built; a plain
  // property would stay at 0.
  return { win: win as unknown as Window, back: () => listeners.forEach((l) => l()), pushes: () => pushes };
}

describe('web back key (browser history back)', () => {
  it('offers a back to the last added handler first and keeps a guard entry on the history', () => {
    const w = fakeWindow();
    const key = createWebBackKey(w.win);
    const calls: string[] = [];
    key.add(() => (calls.push('navigator'), true));
    // Returning false passes the press on, which is why one back reaches both handlers; the
    // navigator below returns true and ends it.
    const top = key.add(() => (calls.push('exit rule'), false));
    w.back();
    expect(calls).toEqual(['exit rule', 'navigator']);
    top.remove();
    w.back();
    // With the top handler removed, the second back adds only one more 'navigator'.
    expect(calls).toEqual(['exit rule', 'navigator', 'navigator']);
    expect(w.pushes()).toBe(3); // armed once, then once per back
  });

  it('exiting ends the press: handlers below do not navigate, and the page stays', () => {
    const w = fakeWindow();
    const key = createWebBackKey(w.win);
    const navigator = jest.fn(() => true);
    key.add(navigator);
    key.add(() => {
      // The handler returns false, which would normally let the navigator run; it is the exit
      // request that stops the press.
      key.exitApp();
      return false;
    });
    w.back();
    expect(navigator).not.toHaveBeenCalled();
  });
});

/**
 * webKey and nativeKey give the same { key, press } shape, so one test body can run against both.
 */
function webKey() {
  const w = fakeWindow();
  return { key: createWebBackKey(w.win), press: w.back };
}

function nativeKey() {
  let listener: (() => boolean) | undefined;
  const system = {
    addEventListener: (_: string, fn: () => boolean) => {
      // The listener is registered only when a handler is added, so press looks it up at call time
      // and does nothing before that.
      listener = fn;
      return { remove: () => {} };
    },
    exitApp: () => {},
  };
  return { key: createNativeBackKey(system as never), press: () => listener?.() };
}

describe('back key handler order', () => {
  it.each([
    ['web', webKey],
    ['native', nativeKey],
  ] as const)('%s: an open modal is asked before handlers added after it, and only while open', (_name, make) => {
    const { key, press } = make();
    const calls: string[] = [];
    key.add(() => (calls.push('navigator'), true));
    // Added second of three: by order alone the exit rule would be asked first, so only the modal
    // flag can explain the expected result.
    const modal = key.add(() => (calls.push('modal'), true), { modal: true });
    // the exit rule installed while the modal is open must not get the press
    key.add(() => (calls.push('exit rule'), true));
    press();
    expect(calls).toEqual(['modal']);
    modal.remove();
    press();
    // Once the modal is gone, the order of adding counts again: the exit rule, added last,
    // consumes the press before the navigator.
    expect(calls).toEqual(['modal', 'exit rule']);
  });
});

describe('contract helpers', () => {
  // The factor is the smallest of 1, 1200 / w and 800 / h. For 4000 × 1000 that is min(1, 0.3,
  // 0.8) = 0.3, giving 1200 × 300; for 1000 × 2000 the height decides with 0.4, giving 400 × 800.
  it.each([
    [[3000, 2000], [1200, 800]],
    [[4000, 1000], [1200, 300]],
    [[800, 600], [800, 600]], // never enlarged
    [[1000, 2000], [400, 800]],
  ])('fitInside %j in 1200 × 800 gives %j', ([w, h], [ew, eh]) => {
    expect(fitInside(w!, h!, 1200, 800)).toEqual({ width: ew, height: eh });
  });

  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text; a
  // trailing slash leaves ''.
  it.each([
    ['http://h/img/2026/a.jpg', 'a.jpg'],
    ['a.jpg', 'a.jpg'],
    ['http://h/dir/', ''],
  ])('fileNameOf(%s) = %s', (url, name) => expect(fileNameOf(url)).toBe(name));

  // errCode is compared as text, so 0 and '0' both pass, while a failed call has no errCode and is
  // never a success.
  it.each([
    [{ kind: 'answered', errCode: 0 }, true],
    [{ kind: 'answered', errCode: '0' }, true],
    [{ kind: 'answered', errCode: -2 }, false],
    [{ kind: 'failed', reason: 'x' }, false],
  ] as const)('isQQSuccess(%j) = %s', (r, ok) => expect(isQQSuccess(r)).toBe(ok));

  it('without a share SDK, WeChat reports not installed and QQ calls fail', async () => {
    expect(await shareUnavailable.isWXAppInstalled()).toBe(false);
    const news = { type: 'news', title: 't', description: 'd', webpageUrl: 'u', imageUrl: 'i' } as const;
    expect((await shareUnavailable.shareToQQ(news)).kind).toBe('failed');
  });
});

describe('native back key', () => {
  // Unlike nativeKey, this one also exposes the mocks, so tests can count registrations and exits,
  // and press returns what the system would receive.
  function system() {
    let listener: (() => boolean) | undefined;
    const exits = jest.fn();
    const handler = {
      addEventListener: jest.fn((_: string, fn: () => boolean) => {
        listener = fn;
        return { remove: () => {} };
      }),
      exitApp: exits,
    };
    return { key: createNativeBackKey(handler as never), press: () => listener?.() ?? false, handler, exits };
  }

  it('asks the last added handler first; a press nobody consumes goes to the system', () => {
    const s = system();
    const calls: string[] = [];
    s.key.add(() => (calls.push('navigator'), false));
    const top = s.key.add(() => (calls.push('exit rule'), false));
    // false tells the system that nobody took the press, so its own default action follows.
    expect(s.press()).toBe(false);
    top.remove();
    s.press();
    expect(calls).toEqual(['exit rule', 'navigator', 'navigator']);
    // Two handlers share one system listener; the order among them is kept by the code under test.
    expect(s.handler.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('an exit ends the press: no handler below pops the stack', () => {
    const s = system();
    const navigator = jest.fn(() => true);
    s.key.add(navigator);
    s.key.add(() => {
      s.key.exitApp();
      return false;
    });
    // Though the handler returned false, the press counts as consumed, so the system does not act
    // on it a second time.
    expect(s.press()).toBe(true);
    expect(s.exits).toHaveBeenCalledTimes(1);
    expect(navigator).not.toHaveBeenCalled();
  });
});
