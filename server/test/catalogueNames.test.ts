import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { migrate, migrations } from '../src/db/migrate.ts';
import { startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

const namesOf = 'SELECT name FROM therapist_class ORDER BY id';

test('the catalogue import finds a class or therapist by its name in any case', async (t) => {
  const server = await startServer(t);
  const manager = await officeSignIn(server, 'manager');
  const db = server.ctx.db;
  const before = db.prepare(namesOf).pluck().all();
  const therapists = db.prepare('SELECT count(*) FROM therapist').pluck();
  const count = therapists.get();
  const csv = [
    'kind,number,name,price,minutes,class,room_type,color,strength,active',
    'class,,regular,,,,,,,',
    'therapist,t01,Ani,,,REGULAR,,#9e9e9e,-,1',
    'package,,Pijat Baru,100000,60,regular|master,Standard,,,1',
  ].join('\n');
  const answer = await manager.call('catalogue_import', { csv });
  assert.equal(answer.status, 200, answer.raw);
  assert.deepEqual(
    db.prepare(namesOf).pluck().all(),
    before.map((name) => (name === 'Regular' ? 'regular' : name)),
    'the class is renamed, not added',
  );
  assert.equal(therapists.get(), count, 'the therapist is changed, not added');
  const ani = db
    .prepare<[], { ther_no: string; class: string }>(
      `SELECT t.ther_no, c.name AS class FROM therapist t
       JOIN therapist_class c ON c.id = t.class_id WHERE t.alias = 'Ani'`,
    )
    .get();
  assert.deepEqual(ani, { ther_no: 't01', class: 'regular' });
});

test('a database that already holds names differing in case upgrades and keeps them', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE schema_migration (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const earlier = migrations().filter((m) => m.version < 106);
  earlier.forEach((m, i) => {
    db.exec(m.sql);
    db.prepare('INSERT INTO schema_migration VALUES (?, ?, ?)').run(m.version, m.name, i);
  });
  db.exec(`INSERT INTO therapist_class (name) VALUES ('Regular'), ('regular'), ('Senior');
    INSERT INTO therapist (ther_no, alias, class_id) VALUES ('T01', 'Ani', 1), ('t01', 'Ani', 2)`);

  migrate(db);
  assert.deepEqual(db.prepare(namesOf).pluck().all(), ['Regular', 'regular', 'Senior']);
  // The pair stays editable, its case too; a third of the name, or a rename onto it, is refused.
  db.prepare("UPDATE therapist SET on_duty = 0, alias = 'Ani' WHERE ther_no = 't01'").run();
  db.prepare("UPDATE therapist_class SET name = 'REGULAR' WHERE id = 1").run();
  for (const write of [
    "INSERT INTO therapist_class (name) VALUES ('ReGuLaR')",
    "INSERT INTO therapist (ther_no, alias, class_id) VALUES ('T01', 'X', 1)",
    "UPDATE therapist_class SET name = 'regular' WHERE id = 3",
    "UPDATE therapist SET ther_no = 'T01' WHERE ther_no = 't01'",
  ]) {
    assert.throws(() => db.exec(write), /UNIQUE constraint failed/, write);
  }
  db.close();
});
