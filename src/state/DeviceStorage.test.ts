/*
 * Runs the store over an in-memory medium, and over wrappers of it that write slowly or refuse
 * writes, to pin down what callers may rely on: JSON round trips, the merge rule of update,
 * completion in start order, and survival of bad data or a failed write. Each case builds its own
 * store, so no queue or value carries over.
 */
import type { KeyValueStore } from '../platform/contracts/kvstore';
import { MemoryKeyValueStore } from '../platform/memoryStore';
import { DeviceStorage } from './DeviceStorage';

describe('DeviceStorage', () => {
  it('saves, gets and deletes', async () => {
    const s = new DeviceStorage(new MemoryKeyValueStore());
    expect(await s.get('isFirst')).toBeUndefined();
    await s.save('isFirst', true);
    expect(await s.get('isFirst')).toBe(true);
    await s.delete('isFirst');
    expect(await s.get('isFirst')).toBeUndefined();
  });

  it('update merges records and keeps fields the new record lacks', async () => {
    const s = new DeviceStorage(new MemoryKeyValueStore());
    await s.save('user', { muid: 8, mobile: '13800138000', mnickname: 'a' });
    await s.update('user', { muid: 8, mnickname: 'b' });
    expect(await s.get('user')).toEqual({ muid: 8, mobile: '13800138000', mnickname: 'b' });
  });

  // Merging needs a plain record on both sides; each row lacks one on at least one side, so the
  // new value is stored whole.
  it.each([
    ['text replaces text', '潍坊市', '潍城区', '潍城区'],
    ['nothing stored', undefined, { a: 1 }, { a: 1 }],
    ['record replaces text', 'x', { a: 1 }, { a: 1 }],
    ['array is not merged', [1, 2], [3], [3]],
  ])('update: %s', async (_n, stored, value, out) => {
    const s = new DeviceStorage(new MemoryKeyValueStore());
    if (stored !== undefined) await s.save('k', stored);
    await s.update('k', value);
    expect(await s.get('k')).toEqual(out);
  });

  it('completes operations in the order started, even when the medium is slow to write', async () => {
    const mem = new MemoryKeyValueStore();
    const slow: KeyValueStore = {
      getItem: (k) => mem.getItem(k),
      // The JSON text of '1' takes 20 ms to write and that of '2' takes 0 ms, so without the queue
      // the older value would land last and win.
      setItem: (k, v) => new Promise((r) => setTimeout(() => r(mem.setItem(k, v)), v.includes('1') ? 20 : 0)),
      removeItem: (k) => mem.removeItem(k),
    };
    const s = new DeviceStorage(slow);
    const order: string[] = [];
    const a = s.save('position', '1').then(() => order.push('save1'));
    const b = s.save('position', '2').then(() => order.push('save2'));
    const c = s.get('position').then((v) => order.push(`get ${v}`));
    await Promise.all([a, b, c]);
    expect(order).toEqual(['save1', 'save2', 'get 2']);
  });

  it('reads a damaged value as missing and keeps going after a failed write', async () => {
    const mem = new MemoryKeyValueStore();
    // Put straight into the medium, because save would have turned it into valid JSON text.
    mem.items.set('user', '{not json');
    const s = new DeviceStorage(mem);
    expect(await s.get('user')).toBeUndefined();
    const failing = new DeviceStorage({ ...mem, getItem: (k) => mem.getItem(k), removeItem: (k) => mem.removeItem(k), setItem: () => Promise.reject(new Error('full')) });
    await expect(failing.save('a', 1)).rejects.toThrow('full');
    // The queue's tail swallows the rejection, so this read still runs; nothing was stored, hence
    // undefined.
    await expect(failing.get('a')).resolves.toBeUndefined();
  });
});
