/*
 * Covers synchronous delivery in subscription order, removal through the returned handle, and
 * isolation of a listener that throws.
 */
import { AppEvents } from './AppEvents';

describe('AppEvents', () => {
  it('delivers at once, in subscription order, and stops after remove', () => {
    const ev = new AppEvents();
    const log: string[] = [];
    const a = ev.subscribe('updateDiary', () => log.push('a'));
    ev.subscribe('updateDiary', () => log.push('b'));
    ev.subscribe('myInitTabs', () => log.push('tabs'));
    ev.emit('updateDiary');
    // Logged between the two emits, so its place after 'a' and 'b' proves that emit has called its
    // listeners before it returns.
    log.push('after emit');
    a.remove();
    ev.emit('updateDiary');
    expect(log).toEqual(['a', 'b', 'after emit', 'b']);
  });

  it('does nothing without listeners, and one failing listener does not stop the others', () => {
    const ev = new AppEvents();
    expect(() => ev.emit('updateDiary')).not.toThrow();
    const log: string[] = [];
    // emit reports the caught error through console.error; the mock keeps that expected report out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    ev.subscribe('wdwUpdateNotReadMessage', () => {
      throw new Error('boom');
    });
    ev.subscribe('wdwUpdateNotReadMessage', () => log.push('second'));
    ev.emit('wdwUpdateNotReadMessage');
    expect(log).toEqual(['second']);
  });
});
