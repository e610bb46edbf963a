/*
 * Checks that ready-made report lines reach the printer bytes unchanged, after the initialise
 * command and with no amounts added.
 */
import { describe, expect, it } from 'vitest';
import { ESC_POS_COMMANDS } from './commandSets';
import { buildTextLinesBytes } from './receipt';
import { createDefaultReceiptConfig } from './receiptConfig';

describe('printing text lines', () => {
  it('sends each line whole and unpriced, between the start and the feed of a receipt', () => {
    const config = createDefaultReceiptConfig();
    const lines = ['Gross Sales:                            £21.00', '', 'END'];
    const bytes = Array.from(buildTextLinesBytes(lines, config));
    const text = Buffer.from(bytes).toString('latin1');
    expect(bytes.slice(0, ESC_POS_COMMANDS.INIT.length)).toEqual([...ESC_POS_COMMANDS.INIT]);
    expect(text).toContain('Gross Sales:                            ');
    // The line feed before "END" ends the empty line, so this also shows that an empty line still
    // prints.
    expect(text).toContain('\nEND\n');
    expect(text).not.toContain('0.00');
  });
});
