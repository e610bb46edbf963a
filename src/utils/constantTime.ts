/**
 * Whether two byte strings are equal, in a time that depends only on their lengths, so
 * a caller comparing a secret or a signature tells nothing of how much of it was right.
 */
export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
