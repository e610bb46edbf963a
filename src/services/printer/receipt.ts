import { getCommandSet, getCommandSetForModel } from './commandSets';
import type { PrinterCommandSet } from './commandSets';
import { characterWidthOf } from './receiptConfig';
import type { ReceiptConfig } from './receiptConfig';
import { layoutReceipt, layoutTextLines } from './receiptLayout';
import type { ReceiptLayoutOptions } from './receiptLayout';
import { renderReceiptBytes, renderReceiptPreview } from './receiptRender';
import type { ReceiptPreviewLine } from './receiptRender';
import type { ReceiptData } from './types';

/** The printer language of the configured model. */
export function commandSetOf(config: ReceiptConfig): PrinterCommandSet {
  return getCommandSet(getCommandSetForModel(config.printerModel.type));
}

/** One receipt as the bytes its configured printer takes. */
export function buildReceiptBytes(
  receipt: ReceiptData,
  config: ReceiptConfig,
  options?: ReceiptLayoutOptions,
): Uint8Array {
  return renderReceiptBytes(layoutReceipt(receipt, config, options), commandSetOf(config));
}

/** The same receipt as the lines its paper shows, for a screen. */
export function buildReceiptPreview(
  receipt: ReceiptData,
  config: ReceiptConfig,
  options?: ReceiptLayoutOptions,
): ReceiptPreviewLine[] {
  return renderReceiptPreview(layoutReceipt(receipt, config, options), characterWidthOf(config));
}

/** Text lines laid out by their maker (a printed report) as the bytes of the configured printer. */
export function buildTextLinesBytes(lines: readonly string[], config: ReceiptConfig): Uint8Array {
  return renderReceiptBytes(layoutTextLines(lines, config), commandSetOf(config));
}
