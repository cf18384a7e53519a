// Android refuses plain http in release builds. The reference server may speak only http on
// the spa's own network, so a release build may talk cleartext to exactly the hosts it was
// built for (props.cleartextHosts) and to no other; debug builds keep cleartext for everything
// because the Metro dev server is reached over http. A certificate of the spa's own authority
// (props.trustedCa) is trusted by release builds for its one host, besides the system's.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const CA_RESOURCE = 'spa_trusted_ca';
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const domain = (host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`;

function releaseConfig(hosts, caHost) {
  const cleartext = hosts.length
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map(domain),
        '  </domain-config>',
      ]
    : [];
  const ownAuthority = caHost
    ? [
        '  <domain-config>',
        domain(caHost),
        '    <trust-anchors>',
        `      <certificates src="@raw/${CA_RESOURCE}" />`,
        '      <certificates src="system" />',
        '    </trust-anchors>',
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...cleartext,
    ...ownAuthority,
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeResource(dir, text) {
  const xmlDir = path.join(dir, 'res', 'xml');
  fs.mkdirSync(xmlDir, { recursive: true });
  fs.writeFileSync(path.join(xmlDir, `${RESOURCE}.xml`), text);
}

function writeCertificate(dir, file) {
  const rawDir = path.join(dir, 'res', 'raw');
  fs.mkdirSync(rawDir, { recursive: true });
  // Android reads PEM and DER alike; the name is what @raw/ refers to.
  fs.copyFileSync(file, path.join(rawDir, `${CA_RESOURCE}.crt`));
}

function withNetworkSecurity(config, props = {}) {
  const hosts = [...new Set(props.cleartextHosts ?? [])];
  const ca = props.trustedCa ?? null;
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (!app) throw new Error('The Android manifest has no <application>.');
    app.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The network security config decides; a stray flag would only confuse a reader.
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      writeResource(path.join(src, 'main'), releaseConfig(hosts, ca?.host));
      if (ca) writeCertificate(path.join(src, 'main'), ca.file);
      for (const variant of DEBUG_VARIANTS) writeResource(path.join(src, variant), DEBUG_CONFIG);
      return cfg;
    },
  ]);
}

module.exports = withNetworkSecurity;
