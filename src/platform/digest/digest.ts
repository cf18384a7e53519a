import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Digest } from '../types';

export const nobleDigest: Digest = {
  md5Hex: (text) => bytesToHex(md5(utf8ToBytes(text))),
};
