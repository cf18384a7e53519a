import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig, parseFlags } from '../src/config.ts';

const salt = 'abcdefghij0123456789';

test('settings come from flags over the environment', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-config-'));
  writeFileSync(path.join(dir, 'salt'), 'flag salt 0123456789\n');
  const { flags, rest } = parseFlags([
    'serve',
    '--port',
    '9000',
    `--salt-file=${dir}/salt`,
    '--seed',
    'demo',
  ]);
  const config = loadConfig(flags, {
    SPA_PORT: '1',
    SPA_SIGNIN_SALT: salt,
    SPA_HOLD_TTL_MIN: '20',
  });
  assert.deepEqual(rest, ['serve']);
  assert.deepEqual(
    [
      config.port,
      config.signinSalt,
      config.seed,
      config.holdTtlMin,
      config.prepMin,
      config.timeZone,
    ],
    [9000, 'flag salt 0123456789', 'demo', 20, 5, 'Asia/Jakarta'],
  );
});

test("the spa's zone by the names Indonesia uses, or any IANA name", () => {
  const zoneOf = (zone: string) =>
    loadConfig(new Map(), { SPA_SIGNIN_SALT: salt, SPA_TZ: zone }).timeZone;
  assert.deepEqual(['WIB', 'WITA', 'wit', 'Asia/Makassar', 'asia/singapore', 'UTC'].map(zoneOf), [
    'Asia/Jakarta',
    'Asia/Makassar',
    'Asia/Jayapura',
    'Asia/Makassar',
    'Asia/Singapore',
    'UTC',
  ]);
});

test('bad settings are refused with a message that names them', async (t) => {
  const cases: Array<{
    name: string;
    args?: string[];
    env: Record<string, string>;
    message: RegExp;
  }> = [
    { name: 'no salt', env: {}, message: /SPA_SIGNIN_SALT is not set/ },
    { name: 'short salt', env: { SPA_SIGNIN_SALT: 'short' }, message: /exactly 20 printable/ },
    {
      name: 'salt with a non-ASCII letter',
      env: { SPA_SIGNIN_SALT: 'abcdefghij012345678é' },
      message: /exactly 20 printable/,
    },
    {
      name: 'port not a number',
      env: { SPA_SIGNIN_SALT: salt, SPA_PORT: 'http' },
      message: /SPA_PORT \(--port\)/,
    },
    {
      name: 'unknown zone',
      env: { SPA_SIGNIN_SALT: salt, SPA_TZ: 'Mars/Base' },
      message: /SPA_TZ.*use WIB \(Asia\/Jakarta\), WITA \(Asia\/Makassar\), WIT \(Asia\/Jayapura\)/,
    },
    { name: 'unknown seed', env: { SPA_SIGNIN_SALT: salt, SPA_SEED: 'full' }, message: /SPA_SEED/ },
    {
      name: 'bad dev origin',
      env: { SPA_SIGNIN_SALT: salt, SPA_CORS_ORIGIN: '*' },
      message: /SPA_CORS_ORIGIN/,
    },
    {
      name: 'unknown flag',
      args: ['--prot', '1'],
      env: { SPA_SIGNIN_SALT: salt },
      message: /Unknown option --prot/,
    },
    {
      name: 'flag without value',
      args: ['--port'],
      env: { SPA_SIGNIN_SALT: salt },
      message: /needs a value/,
    },
    {
      name: 'missing salt file',
      args: ['--salt-file', '/nonexistent'],
      env: {},
      message: /Cannot read --salt-file/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      assert.throws(
        () => loadConfig(parseFlags(c.args ?? []).flags, c.env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, c.message);
          return true;
        },
      );
    });
  }
});
