// Random sources for code that takes one, so a test knows every draw.

/** Answers the given draws in order; running out is a fault of the test. */
export function scriptedRandom(draws: readonly number[]): () => number {
  let next = 0;
  return () => {
    if (next >= draws.length)
      throw new Error(`The test scripted ${draws.length} draws, and a further one was asked`);
    return draws[next++]!;
  };
}

/** A small seeded generator (mulberry32): the same seed gives the same sequence in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
