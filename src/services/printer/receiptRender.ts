import type { PrinterCommandSet } from './commandSets';
import type { ReceiptStep } from './receiptLayout';
import { centerText, rightAlign } from './receiptText';
import { appendEncodedText, newCodePageState } from './textEncoding';

/** The steps as the byte stream of one printer language, text in the set's code pages. */
export function renderReceiptBytes(steps: readonly ReceiptStep[], set: PrinterCommandSet): Uint8Array {
  const out: number[] = [];
  const pages = newCodePageState();
  for (const step of steps) {
    if ('command' in step) {
      for (const byte of set[step.command]) out.push(byte);
      // The printer is back on its own page after ESC @.
      if (step.command === 'INIT') pages.page = null;
    } else {
      appendEncodedText(step.line, set.CODE_PAGES, pages, out);
      for (const byte of set.NEWLINE) out.push(byte);
    }
  }
  return Uint8Array.from(out);
}

/** One line of paper as a screen shows it: already aligned within the line width. */
export interface ReceiptPreviewLine {
  text: string;
  bold: boolean;
  /** Printed at double height. */
  tall: boolean;
}

type Alignment = 'left' | 'center' | 'right';

/**
 * The steps as the lines the paper shows, for a receipt preview: alignment applied
 * with the line width, and a line longer than the width carried on as the printer
 * carries it, in pieces of the width.
 */
export function renderReceiptPreview(steps: readonly ReceiptStep[], width: number): ReceiptPreviewLine[] {
  const lines: ReceiptPreviewLine[] = [];
  let alignment: Alignment = 'left';
  let bold = false;
  let tall = false;
  const place = (text: string) => {
    if (alignment === 'center') return centerText(text, width);
    if (alignment === 'right') return rightAlign(text, width);
    return text;
  };
  for (const step of steps) {
    if ('line' in step) {
      const chars = Array.from(step.line);
      if (chars.length === 0) lines.push({ text: '', bold, tall });
      for (let at = 0; at < chars.length; at += Math.max(1, width)) {
        lines.push({ text: place(chars.slice(at, at + Math.max(1, width)).join('')), bold, tall });
      }
      continue;
    }
    switch (step.command) {
      case 'INIT':
        alignment = 'left';
        bold = false;
        tall = false;
        break;
      case 'ALIGN_LEFT':
        alignment = 'left';
        break;
      case 'ALIGN_CENTER':
        alignment = 'center';
        break;
      case 'ALIGN_RIGHT':
        alignment = 'right';
        break;
      case 'BOLD_ON':
        bold = true;
        break;
      case 'BOLD_OFF':
        bold = false;
        break;
      case 'DOUBLE_HEIGHT':
        tall = true;
        break;
      case 'NORMAL_SIZE':
        tall = false;
        break;
      case 'NEWLINE':
        lines.push({ text: '', bold, tall });
        break;
      default:
        // Cuts, feeds, drawer kicks and fonts leave nothing to read.
        break;
    }
  }
  return lines;
}
