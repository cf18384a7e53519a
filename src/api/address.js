// The rules of a server base address, shared by the app's setting and the build config.
// Plain CommonJS with no imports: app.config.ts loads it at build time, outside any bundler.

/** Why a server address cannot be used, or null when it can. */
function checkServerAddress(address) {
  if (!/^https?:\/\/[^/\s]+/i.test(address))
    return 'The address must start with http:// or https://';
  if (!address.endsWith('/')) return 'The address must end with "/"';
  if (/\s/.test(address)) return 'The address must not contain spaces';
  return null;
}

/** The host of a plain-http address (an IPv6 literal without its brackets), or null. */
function cleartextHost(address) {
  const m = /^http:\/\/(?:[^@/]*@)?(\[[^\]]+\]|[^/:?#]+)/i.exec(address);
  return m ? m[1].replace(/^\[|\]$/g, '').toLowerCase() : null;
}

/** True for plain http to a host outside the local network: passwords would travel readable. */
function isUnencryptedRemote(address) {
  const host = cleartextHost(address);
  if (host === null) return false;
  const local =
    host === 'localhost' ||
    host.endsWith('.local') ||
    host === '::1' ||
    /^127\./.test(host) ||
    /^10\./.test(host) ||
    /^192\.168\./.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(host) ||
    /^169\.254\./.test(host);
  return !local;
}

/**
 * True when a release build made to reach plain http only at `allowedHosts` cannot reach this
 * address: Android refuses the connection before it leaves the phone.
 */
function isCleartextBlocked(address, allowedHosts) {
  const host = cleartextHost(address);
  return host !== null && !allowedHosts.includes(host);
}

module.exports = { checkServerAddress, cleartextHost, isCleartextBlocked, isUnencryptedRemote };
