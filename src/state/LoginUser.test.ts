/*
 * Checks that a stored value counts as a user only when it is a record with a positive muid, and
 * that uidOf turns everything else into 0.
 */
import { makeWorld, testUser } from '../../test/harness';
import { StoreKeys } from './DeviceStorage';
import { readLoginUser, uidOf } from './LoginUser';

describe('login state', () => {
  it.each([
    ['a stored user', testUser({ muid: 8 }), 8],
    ['nothing stored (visitor)', undefined, 0],
    ['a record without muid', { mnickname: 'x' }, 0],
    ['a text', 'user', 0],
    ['muid 0', testUser({ muid: 0 }), 0],
  ])('%s reads as uid %i', async (_n, stored, uid) => {
    const w = makeWorld(stored === undefined ? {} : { store: { [StoreKeys.user]: stored } });
    const user = await readLoginUser(w.store);
    expect(uidOf(user)).toBe(uid);
    // Ties the two functions together: the reader must give undefined in exactly the rows whose
    // uid is 0, so a record with muid 0 is a visitor too.
    expect(user === undefined).toBe(uid === 0);
  });

  it('after logout (user deleted) a screen that reads the store is a visitor', async () => {
    const w = makeWorld({ user: testUser() });
    expect(uidOf(await readLoginUser(w.store))).toBe(8);
    await w.store.delete(StoreKeys.user);
    expect(await readLoginUser(w.store)).toBeUndefined();
  });
});
