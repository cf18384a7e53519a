import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError } from '../src/config.ts';
import { backupFolder, initCommand, type InitIo } from '../src/init.ts';

test('the backup folder init takes is no one else to write', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-init-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const folder = (name: string, mode: number) => {
    const made = path.join(dir, name);
    mkdirSync(made);
    chmodSync(made, mode);
    return made;
  };
  const cases: Array<[string, string, RegExp | null]> = [
    ['a new folder', path.join(dir, 'new', 'backups'), null],
    ['a private one', folder('private', 0o700), null],
    ['one others may read', folder('readable', 0o755), null],
    ['one anyone may write', folder('open', 0o777), /other users of this machine can write/],
    ['one its group may write', folder('group', 0o770), /other users of this machine can write/],
    ['one anyone may write, sticky', folder('sticky', 0o1777), /other users/],
  ];
  writeFileSync(path.join(dir, 'file'), '');
  cases.push(['a file', path.join(dir, 'file'), /is not a folder/]);
  for (const [name, answer, refused] of cases) {
    if (refused) assert.throws(() => backupFolder(answer), refused, name);
    else assert.equal(backupFolder(answer), answer, name);
  }
  // What to do about it is said with the folder's name.
  const open = path.join(dir, 'open');
  assert.throws(
    () => backupFolder(open),
    (error) => error instanceof ConfigError && error.message.includes(`chmod go-w ${open}`),
  );

  await t.test('init asks again and takes the next answer', async () => {
    const open = folder('open-for-init', 0o777);
    const lines: string[] = [];
    const settings = path.join(dir, 'spa', 'spa-server.env');
    mkdirSync(path.dirname(settings));
    const backups = [open, path.join(dir, 'spa', 'own-backups')];
    const answer = (question: string): string => {
      if (question.startsWith('Settings file')) return settings;
      if (question.startsWith('Folder of the daily backups')) return backups.shift() ?? '';
      if (question.startsWith('Choose 1, 2 or 3')) return '3';
      if (question.startsWith('Listen on')) return '127.0.0.1';
      if (question.startsWith('Port')) return '0';
      if (question.startsWith('User name')) return 'boss';
      return '';
    };
    const io: InitIo = {
      ask: async (question) => answer(question),
      askHidden: async () => 'boss-password',
      out: (line) => lines.push(line),
    };
    assert.equal(await initCommand(io, new Map(), { SPA_SCRYPT_LOG_N: '4' }), 0);
    assert.ok(
      lines.some((line) => line.includes(`${open}: other users of this machine can write`)),
      lines.join('\n'),
    );
    assert.match(readFileSync(settings, 'utf8'), /^SPA_BACKUP_DIR=.*own-backups$/m);
  });
});
