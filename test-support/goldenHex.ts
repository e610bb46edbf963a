// Golden byte streams kept as hex text beside the tests that print them: one line of
// the file for each printed line (the bytes up to and including a line feed), so a
// change shows as a readable diff. VANTRELO_UPDATE_GOLDEN=1 writes the files anew;
// a new or changed file is read by hand before it is committed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { expect } from 'vitest';

export function hexLines(bytes: Uint8Array): string {
  const lines: string[] = [];
  let line = '';
  for (const byte of bytes) {
    line += byte.toString(16).padStart(2, '0');
    if (byte === 0x0a) {
      lines.push(line);
      line = '';
    }
  }
  if (line !== '') lines.push(line);
  return `${lines.join('\n')}\n`;
}

export function expectGoldenHex(bytes: Uint8Array, fixture: URL): void {
  const actual = hexLines(bytes);
  if (process.env.VANTRELO_UPDATE_GOLDEN === '1') writeFileSync(fixture, actual);
  if (!existsSync(fixture)) {
    throw new Error(
      `No golden fixture ${fixture.pathname}: write it with VANTRELO_UPDATE_GOLDEN=1 and read it`,
    );
  }
  expect(actual).toBe(readFileSync(fixture, 'utf8'));
}
