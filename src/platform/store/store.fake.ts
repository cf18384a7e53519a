import type { KeyValueStore } from '../types';

type Op = 'get' | 'set' | 'remove';

/** In-memory store; `failOn` makes an operation on a key reject, `delays` slows it. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly failOn = new Set<string>();
  readonly delays = new Map<string, number>();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private run<T>(op: Op, key: string, action: () => T): Promise<T> {
    this.log.push(`${op} ${key}`);
    return new Promise((resolve, reject) => {
      const finish = () =>
        this.failOn.has(`${op} ${key}`) || this.failOn.has(key)
          ? reject(new Error(`store ${op} ${key} failed`))
          : resolve(action());
      const delay = this.delays.get(`${op} ${key}`) ?? this.delays.get(key);
      if (delay === undefined) void Promise.resolve().then(finish);
      else setTimeout(finish, delay);
    });
  }

  getItem(key: string) {
    return this.run('get', key, () => this.data.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.run('set', key, () => void this.data.set(key, value));
  }
  removeItem(key: string) {
    return this.run('remove', key, () => void this.data.delete(key));
  }
}
