// Copies the browser suite's screenshots into docs/gallery and lists them in the README.
// Run `npm test` (or `node scripts/test.mjs e2e`) first; then `node scripts/gallery.mjs`.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { root, run } from './lib.mjs';

const shots = path.join(root, 'e2e', 'output', 'screens');
const gallery = path.join(root, 'docs', 'gallery');
const readme = path.join(root, 'README.md');

// The order an officer meets the screens in; any other screenshot follows.
const ORDER = [
  'Splash',
  'SignIn',
  'Main',
  'Account',
  'ChangePassword',
  'NewOrder',
  'SelectRoom',
  'SelectTherapist',
  'Confirm',
  'Ongoing',
  'EditOrder',
  'Order',
  'NfcReader',
  'AddItem',
  'SearchItem',
  'Booking',
  // The back office at /admin/, on a desk computer.
  'Admin',
];

// A variant ("NewOrder-Summary") stands after its screen.
function rank(name) {
  const i = ORDER.indexOf(name.split('-')[0]);
  return i === -1 ? ORDER.length : i;
}

if (!existsSync(shots)) {
  console.error('No screenshots yet: run the browser tests first.');
  process.exit(1);
}
mkdirSync(gallery, { recursive: true });
const files = readdirSync(shots).filter((f) => f.endsWith('.png'));
for (const f of files) copyFileSync(path.join(shots, f), path.join(gallery, f));
// "Main.png" is the screen in its front's own language (the app's English, the back office's
// Indonesian); "Main.id.png" or "Admin-Reports.en.png" the same moment in the other one.
const other = /\.(id|en)$/;
const names = files
  .map((f) => f.slice(0, -4))
  .filter((n) => !other.test(n))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
const otherOf = (n) => ['id', 'en'].map((l) => `${n}.${l}`).find((o) => files.includes(`${o}.png`));
const image = (n) => `<img src="docs/gallery/${n}.png" width="240" alt="${n}">`;

const rows = [];
for (const n of names) {
  const o = otherOf(n);
  rows.push(`| \`${n}\` | ${image(n)} | ${o ? image(o) : ''} |`);
}
const header = '| screen | its own language | the other language |\n|---|---|---|';
const section = `<!-- gallery -->\n${header}\n${rows.join('\n')}\n<!-- /gallery -->`;
const text = readFileSync(readme, 'utf8');
const next = text.replace(/<!-- gallery -->[\s\S]*<!-- \/gallery -->/, section);
writeFileSync(readme, next);
run('npx', ['prettier', '--write', '--log-level', 'warn', 'README.md']);
console.log(`${names.length} screenshots in docs/gallery and the README`);
