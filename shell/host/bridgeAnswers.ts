import { replyScripts } from '../preload';
import type { ShellLog } from '../log';
import { failureText } from '../log';
import type { ChromiumWindow } from './chromiumWindow';
import type { HandlerRegistry } from './ipcRegistry';
import type { IpcCaller } from './types';

/**
 * Answers one request the page's bridge made through the binding. Only the main
 * frame's default context of the origin the window loaded is answered; any other
 * caller gets a refusal.
 */
export async function answerBridgeRequest(
  window: ChromiumWindow,
  registry: HandlerRegistry,
  log: ShellLog,
  contextId: number,
  payload: string,
): Promise<void> {
  let message: { id: number; channel: string; args: unknown[] };
  try {
    message = JSON.parse(payload) as typeof message;
  } catch {
    return;
  }
  const context = window.contexts.get(contextId);
  // a long answer goes in pieces, one after the other: one message that size would end chromium
  const reply = async (body: Record<string, unknown>) => {
    for (const expression of replyScripts(message.id, body)) {
      try {
        await window.command('Runtime.evaluate', { expression, contextId });
      } catch (error) {
        log.warn(
          `[IPC] The answer to ${String(message.channel)} could not be handed to the page:`,
          failureText(error),
        );
        return;
      }
    }
  };
  const trusted =
    context !== undefined &&
    window.mainContext?.id === contextId &&
    window.allowedOrigin !== null &&
    context.origin === window.allowedOrigin;
  if (!trusted) {
    log.warn(`[IPC] Refused ${String(message.channel)} from ${context?.origin ?? 'an unknown page'}`);
    await reply({ ok: false, error: { message: 'Only the till page may use the shell.' } });
    return;
  }
  const handler = registry.handlers.get(message.channel);
  if (!handler) {
    await reply({ ok: false, error: { message: `The shell has no request "${String(message.channel)}"` } });
    return;
  }
  const caller: IpcCaller = { origin: context.origin, window };
  try {
    const value = await registry.run(handler, caller, Array.isArray(message.args) ? message.args : []);
    await reply({ ok: true, value });
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    await reply({
      ok: false,
      error: { message: failureText(error), ...(typeof code === 'string' ? { code } : {}) },
    });
  }
}
