/*
 * Builds the in-memory world a screen model runs in during tests. makeWorld seeds the key-value
 * store, wires real services over the fakes and gathers them into the deps a screen receives.
 * makeModel adds a model created from those deps and can run its first show. The returned world
 * holds the same instances as deps, so a test can script a fake or read its calls while the model
 * uses it.
 */
import { ApiClient } from '../src/net/ApiClient';
import type { LoginUser } from '../protocol/shell';
import type { PlatformServices } from '../src/platform/contracts/services';
import { MemoryKeyValueStore } from '../src/platform/memoryStore';
import type { ScreenDeps } from '../src/model/ScreenModel';
import { AppEvents } from '../src/state/AppEvents';
import { ManualFocus } from '../src/model/ScreenFocus';
import { DeviceStorage, StoreKeys } from '../src/state/DeviceStorage';
import { SessionWatch } from '../src/state/SessionWatch';
import { FakeClock, settle } from './fakes/clock';
import { FakeApi } from './fakes/http';
import { FakeNav } from './fakes/nav';
import { makeFakePlatform } from './fakes/platform';
import { FakeToasts } from './fakes/toasts';

export { settle } from './fakes/clock';

export interface FakeWorld {
  api: FakeApi;
  client: ApiClient;
  toasts: FakeToasts;
  nav: FakeNav;
  kv: MemoryKeyValueStore;
  store: DeviceStorage;
  events: AppEvents;
  clock: FakeClock;
  platform: ReturnType<typeof makeFakePlatform>;
  /** The screen's focus: `focus.set(false)` covers it, `focus.set(true)` shows it again. */
  focus: ManualFocus;
  deps: ScreenDeps;
}

export interface WorldOptions {
  /** Stored under "user" before the screen starts. */
  user?: Partial<LoginUser>;
  /** Other stored keys, e.g. { position: '潍城区', isFirst: true }. */
  store?: Record<string, unknown>;
  window?: { width: number; height: number };
}

/** Real ApiClient, DeviceStorage and AppEvents over fakes of everything outside the process. */
export function makeWorld(opts: WorldOptions = {}): FakeWorld {
  // One clock drives the fake API, the session watch and the screen, so they agree on the time.
  const clock = new FakeClock();
  const api = new FakeApi(clock);
  const client = new ApiClient(api, api.host);
  const toasts = new FakeToasts();
  const nav = new FakeNav();
  const kv = new MemoryKeyValueStore();
  if (opts.user) kv.items.set(StoreKeys.user, JSON.stringify(opts.user));
  // Values are stored as JSON, so isFirst: true becomes the text "true". This runs after the user
  // is written, so an entry under the same key replaces it.
  for (const [k, v] of Object.entries(opts.store ?? {})) kv.items.set(k, JSON.stringify(v));
  const store = new DeviceStorage(kv);
  const events = new AppEvents();
  const platform = makeFakePlatform();
  const focus = new ManualFocus(true);
  const deps: ScreenDeps = {
    api: client,
    store,
    nav,
    toasts,
    events,
    clock,
    platform: platform as PlatformServices,
    window: opts.window ?? { width: 375, height: 667 },
    focus,
    session: new SessionWatch(store, toasts, clock),
  };
  return { api, client, toasts, nav, kv, store, events, clock, platform, focus, deps };
}

/** Builds a screen model with every collaborator faked; `show: true` also runs its first show. */
export async function makeModel<M extends { onShow(): void | Promise<void> }>(
  create: (deps: ScreenDeps) => M,
  opts: WorldOptions & { show?: boolean } = {},
): Promise<FakeWorld & { model: M }> {
  const world = makeWorld(opts);
  const model = create(world.deps);
  if (opts.show) {
    // onShow may return a promise, so it is awaited first; settle then follows for work it started
    // without awaiting. Without show, the model comes back created but not shown.
    await model.onShow();
    await settle();
  }
  return { ...world, model };
}

/** A logged-in user record for tests. */
export function testUser(over: Partial<LoginUser> = {}): LoginUser {
  // Overrides are spread last: testUser({ muid: 9 }) changes muid alone, while an explicit
  // undefined replaces the default.
  return {
    muid: 8,
    mnickname: '潍坊小吃货',
    mintroduce: '爱吃爱玩',
    imgpath: '/Upload/head/8.jpg',
    msex: '男',
    mbirthday: '1990年1月1日',
    moccupation: '教师',
    mobile: '13800138000',
    province: '山东省',
    city: '潍坊市',
    area: '潍城区',
    mintegral: 120,
    mfollower: 3,
    mfollowed: 5,
    muserno: '100008',
    ...over,
  };
}
