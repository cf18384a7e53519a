import { fakePlatform, SIGNED_IN_STORE } from '@/testing/render';
import { LocalStore } from './localStore';
import { isSignedIn, removeSession, writeSession } from './session';

describe('the session in the store', () => {
  it.each([
    { name: 'nothing stored', store: {} as Record<string, string>, expected: false },
    { name: 'a token without user or device', store: { sesToken: 'x' }, expected: true },
    { name: 'the empty token', store: { sesToken: '' }, expected: true },
  ])('isSignedIn: $name', async ({ store, expected }) => {
    fakePlatform(store);
    expect(await isSignedIn()).toBe(expected);
  });

  it('isSignedIn fails with the store', async () => {
    fakePlatform({}).store.failOn.add('sesToken');
    await expect(isSignedIn()).rejects.toThrow();
  });

  it('writes uname, sesToken, di in order and stops at a failed write', async () => {
    const fake = fakePlatform({});
    fake.store.failOn.add('set sesToken');
    expect(await writeSession('demo', 'tok', 'dev')).toBe(false);
    expect(fake.store.log).toEqual(['set uname', 'set sesToken']);
    expect([...fake.store.data.keys()]).toEqual(['uname']);
  });

  it('sign-out removes only the session, in order, and keeps fcmToken and prefix', async () => {
    const fake = fakePlatform(SIGNED_IN_STORE);
    removeSession();
    expect(await isSignedIn()).toBe(false);
    expect(fake.store.log).toEqual([
      'remove sesToken',
      'remove di',
      'remove uname',
      'get sesToken',
    ]);
    expect(Object.fromEntries(fake.store.data)).toEqual({
      prefix: SIGNED_IN_STORE.prefix,
      fcmToken: 'push-token-1',
    });
  });

  it('completes operations in the order they were issued, whatever the backing store does', async () => {
    const fake = fakePlatform({});
    // The first write is slow; the read issued after it must still see it.
    fake.store.delays.set('set prefix', 50);
    jest.useFakeTimers();
    const write = LocalStore.set('prefix', 'http://a/');
    const read = LocalStore.get('prefix');
    await jest.advanceTimersByTimeAsync(60);
    await write;
    expect(await read).toBe('http://a/');
    jest.useRealTimers();
  });
});
