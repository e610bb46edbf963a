/*
 * Stands in for the bridge's log in tests: the three level methods append to one shared list, so
 * lines keep their call order across levels.
 */
import type { BridgeLog } from '../shell/ipc/bridgeConsole';

export interface RecordedLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

/** A bridge log that keeps every line, each written out as one text. */
export function recordingBridgeLog(): BridgeLog & { lines: RecordedLine[]; text(): string } {
  const lines: RecordedLine[] = [];
  const record =
    (level: RecordedLine['level']) =>
    (message: string, ...details: unknown[]) => {
      // Strings skip JSON, which would put quotes around them, and String also gives text for
      // undefined.
      const rest = details.map((detail) =>
        typeof detail === 'object' && detail !== null ? JSON.stringify(detail) : String(detail),
      );
      lines.push({ level, text: [message, ...rest].join(' ') });
    };
  return {
    lines,
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    text: () => lines.map((line) => `${line.level}: ${line.text}`).join('\n'),
  };
}
