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
const names = readdirSync(shots)
  .filter((f) => f.endsWith('.png'))
  .map((f) => f.slice(0, -4))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
for (const n of names) copyFileSync(path.join(shots, `${n}.png`), path.join(gallery, `${n}.png`));

const PER_ROW = 3;
const rows = [];
for (let i = 0; i < names.length; i += PER_ROW) {
  const chunk = names.slice(i, i + PER_ROW);
  rows.push(
    `| ${chunk.map((n) => `<img src="docs/gallery/${n}.png" width="240" alt="${n}">`).join(' | ')} |`,
  );
  rows.push(`| ${chunk.map((n) => `\`${n}\``).join(' | ')} |`);
}
const header = `| ${Array(PER_ROW).fill(' ').join(' | ')} |\n|${Array(PER_ROW).fill('---').join('|')}|`;
const section = `<!-- gallery -->\n${header}\n${rows.join('\n')}\n<!-- /gallery -->`;
const text = readFileSync(readme, 'utf8');
const next = text.replace(/<!-- gallery -->[\s\S]*<!-- \/gallery -->/, section);
writeFileSync(readme, next);
run('npx', ['prettier', '--write', '--log-level', 'warn', 'README.md']);
console.log(`${names.length} screenshots in docs/gallery and the README`);
