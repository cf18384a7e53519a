// npm test: every check, in the order a failure is cheapest to read.
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const only = process.argv[2];
const steps = {
  typecheck: ['npm', ['run', '--silent', 'typecheck']],
  lint: ['npx', ['eslint', '.']],
  format: ['npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  app: ['npx', ['jest', '--ci']],
  // The generated Android project (expo prebuild into a temporary folder; no SDK needed).
  android: ['node', ['--test', 'scripts/android/']],
  server: ['npm', ['test', '-w', 'server']],
  e2e: ['npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
};
for (const [name, [cmd, args]] of Object.entries(steps)) {
  if (only && only !== name) continue;
  console.log(`\n== ${name} ==`);
  run(cmd, args, {
    env: { ...process.env, SPA_SIGNIN_SALT: process.env.SPA_SIGNIN_SALT ?? 'TestSalt-0123456789!' },
  });
}
