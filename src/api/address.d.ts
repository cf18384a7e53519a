/** Why a server address cannot be used, or null when it can. */
export function checkServerAddress(address: string): string | null;
/** The host of a plain-http address (an IPv6 literal without its brackets), or null. */
export function cleartextHost(address: string): string | null;
/** True when a build that allows plain http only to `allowedHosts` cannot reach `address`. */
export function isCleartextBlocked(address: string, allowedHosts: readonly string[]): boolean;
/** True for plain http to a host outside the local network: passwords would travel readable. */
export function isUnencryptedRemote(address: string): boolean;
