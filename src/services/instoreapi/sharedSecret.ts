import { sha256 } from '@noble/hashes/sha2.js';
import { equalBytes } from '../../utils/constantTime';

const encoder = new TextEncoder();

/**
 * Whether a request's shared secret equals the register's own, in time that tells
 * nothing of how much of it was right: both are hashed to 32 bytes first, and every
 * byte is compared. An empty secret of our own never matches, so a register whose
 * secret was never set answers nobody.
 */
export function sharedSecretMatches(own: string, given: string | undefined): boolean {
  if (!own || typeof given !== 'string') return false;
  return equalBytes(sha256(encoder.encode(own)), sha256(encoder.encode(given)));
}
