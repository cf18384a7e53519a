import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 32 random bytes as hex; only its hash is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The app's sign-in token: lower-case hex MD5 of user name + salt + device id + password. */
export function signinTokenMatches(
  ut: string,
  parts: { uname: string; salt: string; di: string; upass: string },
): boolean {
  const expected = createHash('md5')
    .update(parts.uname + parts.salt + parts.di + parts.upass, 'utf8')
    .digest();
  if (!/^[0-9a-f]{32}$/.test(ut)) return false;
  return timingSafeEqual(Buffer.from(ut, 'hex'), expected);
}
