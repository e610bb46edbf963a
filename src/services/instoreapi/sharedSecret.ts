import { sha256 } from '@noble/hashes/sha2.js';

const encoder = new TextEncoder();

/**
 * Whether a request's shared secret equals the register's own, in time that tells
 * nothing of how much of it was right: both are hashed to 32 bytes first, and every
 * byte is compared. An empty secret of our own never matches, so a register whose
 * secret was never set answers nobody.
 */
export function sharedSecretMatches(own: string, given: string | undefined): boolean {
  if (!own || typeof given !== 'string') return false;
  const a = sha256(encoder.encode(own));
  const b = sha256(encoder.encode(given));
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
