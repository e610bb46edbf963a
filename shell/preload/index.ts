import { readFileSync } from 'node:fs';
import { DESKTOP_SHELL_FLAG } from '../../src/services/desktop/desktopBridge.types';
import { IPC_CHANNELS, SCAN_EVENT_CHANNEL } from '../ipc/channels';

/** Names by which the bridge script and the shell's host reach each other in the page. */
export interface BridgeWiring {
  /** The page-to-shell binding, removed from the page's reach by the bridge script. */
  binding: string;
  /** The function through which the shell answers a request. */
  reply: string;
  /** The function through which the shell pushes an event. */
  event: string;
}

export const BRIDGE_WIRING: BridgeWiring = {
  binding: '__vantreloShellRequest',
  reply: '__vantreloShellReply',
  event: '__vantreloShellEvent',
};

/** The script that runs before every page of the till's window. */
export function buildBridgeScript(wiring: BridgeWiring = BRIDGE_WIRING): string {
  const source = readFileSync(new URL('./desktopBridge.page.js', import.meta.url), 'utf8');
  const config = {
    ...wiring,
    flag: DESKTOP_SHELL_FLAG,
    channels: IPC_CHANNELS,
    scanEvent: SCAN_EVENT_CHANNEL,
  };
  return source.replace('})(__BRIDGE_CONFIG__);', `})(${JSON.stringify(config)});`);
}
