import { BackHandlerStack } from '../../src/platform/backKey.handlers';
import type { BackKeyOptions } from '../../src/platform/contracts/backKey';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressOpener, BackKey, BundledFiles, ChatShare, DownloadResult, DraftPictureStore, FileDownload, GalleryPicker, ImageCache, ImageResizer, LocationOptions, LocationResult, LocationService, PhotoLibrary, PickOptions, PickResult, QQNews, QQShareResult, ResizeOptions, ResizeResult, SaveResult, WeChatNews, WeChatShareResult } from '../../src/platform';
import type { PlatformServices } from '../../src/platform/contracts/services';

/** Answers `next` (or a one-shot from `queue`) and records each call. */
class Scripted<A extends unknown[], R> {
  /**
   * Arguments are kept by reference, so an object the caller changes after the call shows its
   * changed state here.
   */
  readonly calls: A[] = [];
  private readonly once: R[] = [];
  constructor(public next: R) {}
  /**
   * One-shots are used up in the order given, before `next` applies again: with `next` A and
   * queue(B, C), four calls get B, C, A, A.
   */
  queue(...results: R[]) {
    this.once.push(...results);
    return this;
  }
  run(...args: A): R {
    this.calls.push(args);
    // Tests the length and not the shifted value, so a queued undefined or false still counts as
    // an answer.
    return this.once.length ? (this.once.shift() as R) : this.next;
  }
}

export class FakeLocation implements LocationService {
  readonly script = new Scripted<[LocationOptions], LocationResult>({
    kind: 'ok',
    coords: { latitude: 36.70686, longitude: 119.16184 },
  });
  /** the next answer: a fix or an error kind */
  answer(r: LocationResult) {
    // Replaces the standing answer only; one-shots already queued on `script` still come first.
    this.script.next = r;
  }
  fail(error: 'denied' | 'unavailable' | 'timeout' = 'unavailable') {
    this.script.next = { kind: 'failed', error };
  }
  get calls() {
    return this.script.calls.map((c) => c[0]);
  }
  /** Requests from now on get no answer until `release` (a location prompt nobody answers). */
  holdAnswers = false;
  /**
   * Resolvers of the promises handed out while `holdAnswers` was on, oldest first.
   */
  private held: ((r: LocationResult) => void)[] = [];
  /** Answers the held requests. */
  release(r: LocationResult) {
    // splice(0) empties the list before anyone is answered, so a second release cannot answer the
    // same request twice. `holdAnswers` stays as it was: later requests are held too until the
    // test turns it off.
    for (const answer of this.held.splice(0)) answer(r);
  }
  getCurrentPosition = async (opts: LocationOptions): Promise<LocationResult> => {
    // Runs even when the answer is held, so the request shows up in `calls` at once. It also uses
    // up a queued one-shot, whose value is dropped in favour of the one given to `release`.
    const r = this.script.run(opts);
    if (!this.holdAnswers) return r;
    return new Promise((resolve) => this.held.push(resolve));
  };
}

export class FakeOpener implements AddressOpener {
  readonly opened: string[] = [];
  accept = true;
  open = async (url: string) => {
    // Recorded before the answer, so a refused address is listed as well.
    this.opened.push(url);
    return this.accept;
  };
}

/**
 * The first element decides the payload type, so checking the name narrows the second element to
 * the right news type.
 */
export type ShareCall =
  | ['register', string]
  | ['isWXAppInstalled']
  | ['shareToSession' | 'shareToTimeline', WeChatNews]
  | ['shareToQQ' | 'shareToQzone', QQNews];

/**
 * `wechatInstalled` affects only the isWXAppInstalled answer. The WeChat shares return
 * `wechatResult` even while it is false, so a test of the not-installed path relies on the caller
 * asking first.
 */
export class FakeShare implements ChatShare {
  readonly calls: ShareCall[] = [];
  wechatInstalled = false;
  wechatResult: WeChatShareResult = { kind: 'ok' };
  /**
   * QQ shares fail by default, unlike WeChat ones; a test of a successful QQ share must set this.
   */
  qqResult: QQShareResult = { kind: 'failed', reason: 'QQ is not installed' };
  register = async (appId: string) => {
    this.calls.push(['register', appId]);
    return true;
  };
  isWXAppInstalled = async () => {
    this.calls.push(['isWXAppInstalled']);
    return this.wechatInstalled;
  };
  shareToSession = async (news: WeChatNews) => {
    this.calls.push(['shareToSession', news]);
    return this.wechatResult;
  };
  shareToTimeline = async (news: WeChatNews) => {
    this.calls.push(['shareToTimeline', news]);
    return this.wechatResult;
  };
  shareToQQ = async (news: QQNews) => {
    this.calls.push(['shareToQQ', news]);
    return this.qqResult;
  };
  shareToQzone = async (news: QQNews) => {
    this.calls.push(['shareToQzone', news]);
    return this.qqResult;
  };
  /** names of the calls, in order */
  get names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

export class FakePicker implements GalleryPicker {
  readonly script = new Scripted<[PickOptions], PickResult>({ kind: 'error', message: '取消' });
  /** the next answer: pictures by uri */
  choose(...uris: string[]) {
    // Every uri is returned whatever the pick options say, and choose() without arguments gives an
    // ok result with no images.
    this.script.next = { kind: 'ok', images: uris.map((uri) => ({ uri })) };
  }
  cancel() {
    // A cancelled pick is an error whose message is 取消, not a kind of its own; it is also the
    // answer before the test sets one.
    this.script.next = { kind: 'error', message: '取消' };
  }
  fail(message: string) {
    this.script.next = { kind: 'error', message };
  }
  get calls() {
    return this.script.calls.map((c) => c[0]);
  }
  pick = async (opts: PickOptions) => this.script.run(opts);
}

export class FakeResizer implements ImageResizer {
  readonly calls: [string, ResizeOptions][] = [];
  /** uris whose resize fails */
  readonly failing = new Set<string>();
  resize = async (uri: string, opts: ResizeOptions): Promise<ResizeResult> => {
    // Recorded before the failure check, so failed resizes count as calls.
    this.calls.push([uri, opts]);
    if (this.failing.has(uri)) return { kind: 'failed', reason: 'cannot read' };
    // Reports the limits as the size, without scaling to the picture: limits of 800 by 600 give
    // exactly 800 by 600, and a.jpg becomes a.jpg.resized.jpg.
    return { kind: 'ok', uri: `${uri}.resized.jpg`, width: opts.maxWidth, height: opts.maxHeight };
  };
}

export class FakeDownload implements FileDownload {
  readonly calls: [string, string][] = [];
  /** HTTP status of the downloads */
  statusCode = 200;
  /** when set, every download answers this instead */
  result: DownloadResult | undefined;
  fail() {
    // Stays in force for later downloads, overriding `statusCode`, until `result` is set back to
    // undefined.
    this.result = { kind: 'failed', reason: 'connection failed' };
  }
  documentsDir = () => 'file:///data/docs';
  download = async (url: string, target: string): Promise<DownloadResult> => {
    this.calls.push([url, target]);
    // An HTTP error is still 'done': with `statusCode` 404 the caller gets kind 'done' and status
    // 404, and has to look at the status itself. Nothing is written to `target`.
    return this.result ?? { kind: 'done', status: this.statusCode, uri: target };
  };
}

export class FakePhotoLibrary implements PhotoLibrary {
  readonly saved: string[] = [];
  result: SaveResult = { kind: 'ok' };
  save = async (localUri: string) => {
    this.saved.push(localUri);
    return this.result;
  };
}

/** A back key pressed by the test: press() offers the press to the handlers, last added first. */
export class FakeBackKey implements BackKey {
  /**
   * The app's own handler stack, so ordering and consumption in tests follow the real rules.
   */
  private handlers = new BackHandlerStack();
  exits = 0;
  add = (handler: () => boolean, opts?: BackKeyOptions) => this.handlers.add(handler, opts);
  exitApp = () => {
    this.exits++;
    this.handlers.requestExit();
  };
  /** true when a handler consumed the press; after an exit no handler below is asked */
  press(): boolean {
    return this.handlers.press().consumed;
  }
  get handlerCount() {
    return this.handlers.size;
  }
}

/** Picture caches: counts the clearings; `result` false makes them fail. */
export class FakeImageCache implements ImageCache {
  clears = 0;
  result = true;
  clear = async () => {
    // Counted before answering, so failed clearings are included.
    this.clears++;
    return this.result;
  };
}

/** Draft pictures kept in memory: `kept` maps key → picked address; a restore answers `kept:<key>`. */
export class FakeDraftPictures implements DraftPictureStore {
  readonly kept = new Map<string, string>();
  /** picked addresses that cannot be kept */
  readonly failing = new Set<string>();
  /** keys whose copy is gone when restored */
  readonly lost = new Set<string>();
  private next = 0;
  keep = async (uri: string) => {
    if (this.failing.has(uri)) return undefined;
    const key = `dp-${++this.next}-x`;
    this.kept.set(key, uri);
    return key;
  };
  restore = async (key: string) => (this.kept.has(key) && !this.lost.has(key) ? `kept:${key}` : undefined);
  remove = async (keys: readonly string[]) => {
    for (const k of keys) this.kept.delete(k);
  };
  retainOnly = async (keys: readonly string[]) => {
    for (const k of [...this.kept.keys()]) if (!keys.includes(k)) this.kept.delete(k);
  };
}

/** The app's own data files, read from the checkout. */
export class FakeBundledFiles implements BundledFiles {
  areaNames() {
    // read at once, so that a model test's settle() sees the picker open
    return Promise.resolve(fs.readFileSync(path.join(__dirname, '..', '..', 'src', 'Data', 'areas.txt'), 'utf8'));
  }
}

export function makeFakePlatform() {
  return {
    location: new FakeLocation(),
    opener: new FakeOpener(),
    share: new FakeShare(),
    picker: new FakePicker(),
    resizer: new FakeResizer(),
    download: new FakeDownload(),
    photoLibrary: new FakePhotoLibrary(),
    backKey: new FakeBackKey(),
    imageCache: new FakeImageCache(),
    draftPictures: new FakeDraftPictures(),
    bundledFiles: new FakeBundledFiles(),
  } satisfies PlatformServices;
}
