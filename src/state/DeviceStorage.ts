import type { KeyValueStore } from '../platform/contracts/kvstore';

export const StoreKeys = {
  user: 'user',
  position: 'position',
  isFirst: 'isFirst',
  /** The composer's unsent text and pictures. */
  diaryDraft: 'diaryDraft',
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The persistent store. Values are kept as JSON; operations run one after another in the order they
 * were started, so a read that follows a write sees it.
 */
export class DeviceStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly kv: KeyValueStore) {}

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async read(key: string): Promise<unknown> {
    const raw = await this.kv.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // A value damaged outside the app reads as missing rather than breaking every screen.
      return undefined;
    }
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.enqueue(async () => (await this.read(key)) as T | undefined);
  }

  save(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.kv.setItem(key, JSON.stringify(value)));
  }

  /** Records merge field by field; any other value replaces the stored one. */
  update(key: string, value: unknown): Promise<void> {
    return this.enqueue(async () => {
      const stored = await this.read(key);
      const next = isRecord(stored) && isRecord(value) ? { ...stored, ...value } : value;
      await this.kv.setItem(key, JSON.stringify(next));
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() => this.kv.removeItem(key));
  }
}
