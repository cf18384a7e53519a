import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import fc from 'fast-check';
import {
  cellValue,
  csvCell,
  CsvUnreadable,
  joinNames,
  parseCsv,
  readCsv,
  splitNames,
  writeCsv,
} from '../src/office/csv.ts';
import { hasControlCharacter } from '../src/controlCharacters.ts';
import { CatalogueAdminRepository } from '../src/repositories/catalogueAdminRepository.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { startServer } from './helper.ts';
import { officeSignIn } from './officeHelper.ts';

/** Names a manager could type: separators, quotes and formula starts included (no controls). */
const oddName = (max: number) =>
  fc
    .oneof(
      fc.constantFrom(
        'Regular|Senior',
        "'=1+1",
        '=1+1',
        "''x",
        '+62 pijat',
        '-1',
        '@home',
        'a\\|b',
        'back\\slash\\',
        'Teh "Jahe", hangat',
        "'",
        '|',
      ),
      fc.string({ minLength: 1, maxLength: max, unit: 'grapheme' }),
    )
    .map((s) => s.trim())
    .filter((s) => s !== '' && [...s].length <= max && !hasControlCharacter(s));

interface Catalogue {
  classes: string[];
  types: string[];
  packages: Array<{ name: string; price: number; classes: number[]; types: number[] }>;
  products: Array<{ name: string; price: number }>;
}

const catalogueOf = fc
  .record({
    classes: fc.uniqueArray(oddName(60), { minLength: 1, maxLength: 6 }),
    types: fc.uniqueArray(oddName(60), { minLength: 1, maxLength: 4 }),
    products: fc.uniqueArray(
      fc.record({ name: oddName(100), price: fc.integer({ min: 0, max: 1e9 }) }),
      { maxLength: 20, selector: (p) => p.name },
    ),
  })
  .chain((c) =>
    fc
      .uniqueArray(
        fc.record({
          name: oddName(100),
          price: fc.integer({ min: 0, max: 1e9 }),
          classes: fc.uniqueArray(fc.nat(c.classes.length - 1), { minLength: 1 }),
          types: fc.uniqueArray(fc.nat(c.types.length - 1), { minLength: 1 }),
        }),
        { maxLength: 6, selector: (p) => p.name },
      )
      .map((packages): Catalogue => ({ ...c, packages })),
  );

/** A spa without data whose manager is signed in to the back office. */
async function emptySpa(t: TestContext) {
  const server = await startServer(t, { seed: false });
  server.ctx.db
    .prepare(
      "INSERT INTO cso (user_name, name, password_hash, role) VALUES ('boss', 'Boss', ?, 'manager')",
    )
    .run(await hashPassword('boss-password', 4));
  return { server, manager: await officeSignIn(server, 'boss', 'boss-password') };
}

function store(server: Awaited<ReturnType<typeof emptySpa>>['server'], c: Catalogue): void {
  const repo = server.ctx.repo(CatalogueAdminRepository);
  server.ctx.transaction(() => {
    const classIds = c.classes.map((name) => repo.saveClass(0, name));
    const typeIds = c.types.map((name) => repo.saveRoomType(0, name, '#1e88e5'));
    for (const p of c.packages) {
      repo.saveItem(0, {
        name: p.name,
        price: p.price,
        kind: 'package',
        durationMin: 60,
        onSale: true,
        classIds: p.classes.map((i) => classIds[i]!),
        roomTypeIds: p.types.map((i) => typeIds[i]!),
      });
    }
    for (const p of c.products) {
      repo.saveItem(0, {
        ...p,
        kind: 'product',
        durationMin: null,
        onSale: true,
        classIds: [],
        roomTypeIds: [],
      });
    }
  });
}

test('a cell and a list of names come back from the file as they went', () => {
  fc.assert(
    fc.property(
      fc.array(fc.array(fc.string({ unit: 'grapheme' }), { minLength: 1, maxLength: 4 }), {
        minLength: 1,
      }),
      (rows) => {
        const read = parseCsv(writeCsv(rows)).map((row) => row.map(cellValue));
        assert.deepEqual(read, rows);
      },
    ),
  );
  fc.assert(
    fc.property(fc.uniqueArray(oddName(60), { minLength: 1 }), (names) => {
      assert.deepEqual(
        splitNames(cellValue(parseCsv(writeCsv([[joinNames(names)]]))[0]![0]!)),
        names,
      );
    }),
  );
  assert.equal(csvCell("'=1+1"), "''=1+1");
});

test('a file read a piece per turn reads as it does at once, cut anywhere', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.array(fc.string({ unit: 'grapheme' }), { minLength: 1, maxLength: 4 }), {
        minLength: 1,
      }),
      fc.integer({ min: 1, max: 9 }),
      async (rows, piece) => {
        const file = `\ufeff${writeCsv(rows)}`;
        assert.deepEqual(await readCsv(file, piece), parseCsv(file));
      },
    ),
  );
  // Where the reader gives up is told by line, as at once.
  const unclosed = 'a,b\r\n1,2\r\n"3,4\r\n5,6\r\n';
  const lineOf = async (read: () => unknown) => {
    try {
      await read();
    } catch (error) {
      return error instanceof CsvUnreadable ? error.line : -1;
    }
    return 0;
  };
  assert.equal(await lineOf(() => readCsv(unclosed, 4)), await lineOf(() => parseCsv(unclosed)));
  assert.ok((await lineOf(() => parseCsv(unclosed))) > 0);
});

test('any catalogue exports and imports again to the same catalogue', async (t) => {
  await fc.assert(
    fc.asyncProperty(catalogueOf, async (c) => {
      const from = await emptySpa(t);
      store(from.server, c);
      const exported = String((await from.manager.call('catalogue_export')).body.csv);
      const to = await emptySpa(t);
      const imported = await to.manager.call('catalogue_import', { csv: exported });
      assert.equal(imported.body.response_code, '200', imported.raw);
      assert.equal(String((await to.manager.call('catalogue_export')).body.csv), exported);
      // Into the spa it came from, it changes nothing.
      await from.manager.call('catalogue_import', { csv: exported });
      assert.equal(String((await from.manager.call('catalogue_export')).body.csv), exported);
    }),
    { numRuns: 12 },
  );
});

test('a catalogue of 10,000 rows exports a file its own import takes', async (t) => {
  const from = await emptySpa(t);
  const products = Array.from({ length: 10_000 }, (_, i) => ({
    name: [`'=${i}+1`, `Regular|${i}`, `Teh "${i}", hangat`, `=SUM(A${i})`][i % 4]!,
    price: i * 100,
  }));
  store(from.server, { classes: ['Regular'], types: ['Standard'], packages: [], products });
  const exported = String((await from.manager.call('catalogue_export')).body.csv);
  const to = await emptySpa(t);
  const imported = await to.manager.call('catalogue_import', { csv: exported });
  assert.equal(imported.body.response_text, '10002 baris diimpor');
  assert.equal(String((await to.manager.call('catalogue_export')).body.csv), exported);
});
