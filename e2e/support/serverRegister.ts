/**
 * A running till made the group's server register through its own window: the server
 * settings written over the register record the page stored on its first load, and the
 * group's secret put in the shell's protected store. The page takes them up on its next load.
 */
import type { Till } from './till';
import { pageSql, until } from './waitFor';
import type { PageSqlReply } from './waitFor';

/** Gives back the reply to the settings' write; the caller reloads the page when it is ready. */
export async function makeServerRegister(till: Till, port: number, secret: string): Promise<PageSqlReply> {
  await until(
    'the register id',
    async () => {
      const reply = await pageSql(till.page, {
        kind: 'all',
        sql: 'SELECT value FROM key_value_store WHERE key = ?',
        params: ['instoreapi.settings'],
      });
      return reply.rows?.length ? true : undefined;
    },
    { output: () => till.output() },
  );
  const settings = JSON.stringify({
    mode: 'server',
    port,
    registerId: 'server-e2e',
    registerName: 'Front Till',
  });
  const written = await pageSql(till.page, {
    kind: 'run',
    sql: 'UPDATE key_value_store SET value = ?, updated_at = ? WHERE key = ?',
    params: [settings, Date.now(), 'instoreapi.settings'],
  });
  await till.page.evaluate(
    (value) => window.desktopBridge!.secureStore.setItem('instoreapi.sharedSecret', value),
    secret,
  );
  return written;
}
