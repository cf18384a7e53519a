// The Android project a release build is made from: generated with `expo prebuild` into a
// temporary folder (no Android SDK needed) and read back. Run by `node scripts/test.mjs android`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { root } from '../lib.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

// What app.config.ts reads; node_modules is shared, not copied.
const INPUTS = ['app.config.ts', 'package.json', 'plugins', 'assets', 'src/api/address.js'];
const SALT = 'TestSalt-0123456789!';
const folders = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function prebuild(env) {
  const dir = mkdtempSync(path.join(tmpdir(), 'spa-prebuild-'));
  folders.push(dir);
  for (const input of INPUTS) cpSync(path.join(root, input), path.join(dir, input), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Only the settings of the case: none of the developer's own build settings.
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('SPA_')),
  );
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env: { ...base, CI: '1', SPA_SIGNIN_SALT: SALT, ...env }, encoding: 'utf8' },
  );
  return { dir, status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

function built(env) {
  const run = prebuild(env);
  assert.equal(run.status, 0, run.output);
  const file = (p) => path.join(run.dir, 'android/app/src', p);
  return {
    file,
    read: (p) => readFileSync(file(p), 'utf8'),
    manifest: () => AndroidConfig.Manifest.readAndroidManifestAsync(file('main/AndroidManifest.xml')),
  };
}

const securityConfig = 'res/xml/network_security_config.xml';
const meta = (app, name) =>
  (app['meta-data'] ?? []).find((m) => m.$['android:name'] === name)?.$ ?? null;

describe('a release build for an http server on the spa network', () => {
  const project = built({
    SPA_API_PREFIX: 'http://192.168.1.10:8080/api/',
    SPA_CLEARTEXT_HOSTS: 'spa-backup.local',
  });

  it('asks for exactly the permissions the app uses, the NFC reader optional', async () => {
    const { manifest } = await project.manifest();
    const named = (removed) =>
      manifest['uses-permission']
        .filter((p) => (p.$['tools:node'] === 'remove') === removed)
        .map((p) => p.$['android:name'])
        .sort();
    assert.deepEqual(named(false), [
      'android.permission.INTERNET',
      'android.permission.NFC',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    // Removed here, they are removed from the libraries' manifests too when Gradle merges.
    assert.deepEqual(named(true), [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    assert.deepEqual(
      manifest['uses-feature'].map((f) => f.$),
      [{ 'android:name': 'android.hardware.nfc', 'android:required': 'false' }],
    );
  });

  it('allows cleartext to the configured hosts only, and debug builds keep the dev server', async () => {
    const { manifest } = await project.manifest();
    const app = manifest.application[0].$;
    assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.equal(app['android:usesCleartextTraffic'], undefined);
    const release = project.read(`main/${securityConfig}`);
    assert.match(release, /<base-config cleartextTrafficPermitted="false"/);
    const domains = [...release.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)];
    assert.deepEqual(
      domains.map((m) => m[1]),
      ['192.168.1.10', 'spa-backup.local'],
    );
    for (const variant of ['debug', 'debugOptimized']) {
      assert.match(project.read(`${variant}/${securityConfig}`), /<base-config cleartextTrafficPermitted="true"/);
    }
  });

  it('has the notification icon and the channel of background pushes', async () => {
    const { manifest } = await project.manifest();
    const app = manifest.application[0];
    assert.deepEqual(meta(app, 'com.google.firebase.messaging.default_notification_icon'), {
      'android:name': 'com.google.firebase.messaging.default_notification_icon',
      'android:resource': '@drawable/notification_icon',
    });
    assert.equal(
      meta(app, 'com.google.firebase.messaging.default_notification_channel_id')?.['android:value'],
      'default',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(existsSync(project.file(`main/res/drawable-${density}/notification_icon.png`)), density);
    }
    assert.match(project.read('main/res/values/colors.xml'), /name="notification_icon_color">#8737dc</);
  });

  it('signs a release with the upload key Gradle is given, not the debug key', () => {
    const gradle = readFileSync(path.join(project.file('..'), 'build.gradle'), 'utf8');
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(
      release,
      /signingConfig project\.hasProperty\('SPA_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/,
    );
    for (const property of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      assert.match(gradle, new RegExp(`SPA_UPLOAD_${property}`));
    }
  });
});

const gradleOf = (project) => readFileSync(path.join(project.file('..'), 'build.gradle'), 'utf8');
const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

// A certificate authority of the spa's own, for the trust-anchor setting.
const caDir = mkdtempSync(path.join(tmpdir(), 'spa-ca-'));
folders.push(caDir);
const caFile = path.join(caDir, 'spa-ca.pem');
const made = spawnSync('openssl', [
  'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
  '-days', '2', '-subj', '/CN=Spa own CA', '-keyout', path.join(caDir, 'ca.key'), '-out', caFile,
]);
assert.equal(made.status, 0, String(made.stderr));

describe("a release build for an https server of the spa's own authority", () => {
  const project = built({
    SPA_API_PREFIX: 'https://spa.example.com/api/',
    SPA_CA_CERT_FILE: caFile,
    SPA_VERSION_CODE: '42',
  });

  it('trusts the certificate for that host only, besides the system, in release only', () => {
    const release = project.read(`main/${securityConfig}`);
    const ownDomain = /<domain-config>\s*<domain includeSubdomains="false">([^<]+)<\/domain>\s*<trust-anchors>\s*<certificates src="@raw\/spa_trusted_ca" \/>\s*<certificates src="system" \/>\s*<\/trust-anchors>\s*<\/domain-config>/;
    assert.equal(ownDomain.exec(release)?.[1], 'spa.example.com', release);
    assert.equal(release.match(/trust-anchors>/g)?.length, 2, 'one domain-config trusts it');
    assert.match(release, /<base-config cleartextTrafficPermitted="false" \/>/);
    assert.deepEqual(readFileSync(project.file('main/res/raw/spa_trusted_ca.crt')), readFileSync(caFile));
    assert.doesNotMatch(project.read(`debug/${securityConfig}`), /trust-anchors/);
  });

  it('takes the version from package.json and the version code from the setting', () => {
    const gradle = gradleOf(project);
    assert.match(gradle, /versionCode 42\n/);
    assert.match(gradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
  });
});

describe('build settings', () => {
  it('a local build without a version code gets one above every earlier build', () => {
    const before = Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 60_000);
    const code = Number(/versionCode (\d+)/.exec(gradleOf(built({})))?.[1]);
    assert.ok(code >= before && code <= before + 10, `versionCode ${code}, minutes ${before}`);
  });

  it('a build for an https server allows no cleartext at all', () => {
    const project = built({ SPA_API_PREFIX: 'https://spa.example.com/api/' });
    const release = project.read(`main/${securityConfig}`);
    assert.match(release, /<base-config cleartextTrafficPermitted="false"/);
    assert.doesNotMatch(release, /domain-config/);
  });

  for (const [name, env, message] of [
    ['a prefix without its final "/"', { SPA_API_PREFIX: 'http://10.0.0.5/api' }, /must end with "\/"/],
    ['a prefix without a scheme', { SPA_API_PREFIX: 'spa.local/api/' }, /must start with http/],
    ['a cleartext host with a path', { SPA_CLEARTEXT_HOSTS: 'spa.local/api' }, /not a host name/],
    ['a version code that is not a number', { SPA_VERSION_CODE: '1.2' }, /SPA_VERSION_CODE "1\.2"/],
    [
      'an authority without an https server',
      { SPA_API_PREFIX: 'http://10.0.0.5/api/', SPA_CA_CERT_FILE: caFile },
      /SPA_CA_CERT_FILE needs an https:\/\/ SPA_API_PREFIX/,
    ],
    ['an authority file that is no certificate', { SPA_CA_CERT_FILE: path.join(root, 'package.json') }, /is not a certificate/],
    ['an authority file that is missing', { SPA_CA_CERT_FILE: '/nonexistent.pem' }, /names no file/],
  ]) {
    it(`stops on ${name}`, () => {
      const run = prebuild(env);
      assert.notEqual(run.status, 0);
      assert.match(run.output, message);
    });
  }
});
