/*
 * Lints short made-up source texts under the repository's ESLint configuration and checks what the
 * rules whose ids start with layers/ say about their imports. The path passed with a text decides
 * which layer it counts as, so the same import can be refused for one path and let through for
 * another. Every case goes through layerMessages, which reduces the lint result to bare message
 * strings; allowed cases require that list to be empty.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Without cwd, ESLint would look for its configuration from wherever the test run was started.
 */
const eslint = new ESLint({ cwd: root });

/** The layer rules' messages for a new file with this text, linted with the project's own configuration. */
async function layerMessages(file: string, text: string): Promise<string[]> {
  // lintText takes the source from the string, so the path need not exist on disk; it only places
  // the text in the tree.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // ruleId is null for a parse error, hence the optional call. Reports of other rules are dropped
  // too, so an empty list means only that no layers/ rule spoke.
  return (result?.messages ?? []).filter((m) => m.ruleId?.startsWith('layers/')).map((m) => m.message);
}

describe('the layer rules', () => {
  // An import is resolved from the row's path, so the number of ../ must fit its depth:
  // src/screens/users/Thing.tsx needs two to reach src, src/hooks/useThing.ts one. A dynamic
  // import() and a type-only re-export must count as imports as well.
  it.each([
    [
      'a hook calling a repository',
      'src/hooks/useThing.ts',
      "import { userRepository } from '../repositories';",
    ],
    ['a context reading the database', 'src/contexts/Thing.tsx', "import { db } from '../database';"],
    [
      'a screen calling a repository',
      'src/screens/users/Thing.tsx',
      "import { permissionRepository } from '../../repositories/permissionRepository';",
    ],
    [
      'a screen importing a navigator',
      'src/screens/more/Thing.tsx',
      "import { MoreNavigator } from '../../navigation/MoreNavigator';",
    ],
    [
      'a service importing a context',
      'src/services/audit/thing.ts',
      "import { useAuthContext } from '../../contexts';",
    ],
    [
      'a repository loading a service later',
      'src/repositories/thing.ts',
      "export const later = () => import('../services/secrets');",
    ],
    [
      'a repository re-exporting a service type',
      'src/repositories/thing.ts',
      "export type { User } from '../services/auth';",
    ],
    [
      'a foundation module importing a service',
      'src/utils/thing.ts',
      "import { posConfig } from '../services/config';",
    ],
    ['the theme importing a screen', 'src/theme/thing.ts', "import { LoginScreen } from '../screens/auth';"],
  ])('refuses %s', async (_case, file, text) => {
    // A backwards import often closes a folder loop as well; the direction is said in any case.
    expect(await layerMessages(file, text)).toContainEqual(
      expect.stringMatching(
        /must not import .*dependencies point screens → contexts\/hooks → services → repositories → database/,
      ),
    );
  });

  // Comparing the whole list also proves that this import gives exactly one message.
  it('names the layers and the import in its message', async () => {
    expect(
      await layerMessages('src/hooks/useThing.ts', "import { userRepository } from '../repositories';"),
    ).toEqual([
      "shared state (hooks/) must not import repositories/ ('../repositories'): dependencies point screens → contexts/hooks → services → repositories → database. Call a service that uses the repository; shared record types come from the service.",
    ]);
  });

  // Imports may skip a layer downwards, as the service over the database does. The test row
  // repeats an import refused above for a hook, so only the .test.ts ending of its path makes the
  // difference.
  it.each([
    ['a hook over a service', 'src/hooks/useThing.ts', "import { staffStore } from '../services/auth';"],
    [
      'a screen over a hook and a service',
      'src/screens/users/Thing.tsx',
      "import { useUsers } from '../../hooks';\nimport { permissionService } from '../../services/permissions';",
    ],
    [
      'a service over a repository and the database',
      'src/services/audit/thing.ts',
      "import { db } from '../../database';\nimport { keyValueRepository } from '../../repositories';",
    ],
    [
      'a test reaching any store',
      'src/hooks/useThing.test.ts',
      "import { userRepository } from '../repositories';",
    ],
    ['a package import', 'src/hooks/useThing.ts', "import { useState } from 'react';"],
  ])('lets through %s', async (_case, file, text) => {
    expect(await layerMessages(file, text)).toEqual([]);
  });

  // The advice depends on the importing side, so each row carries its full message.
  it.each([
    [
      'the shell taking a constant from a service',
      'shell/host/thing.ts',
      "import { DESKTOP_HOST_NAME } from '../../src/services/desktop';",
      "the shell (shell/) must not import services/ ('../../src/services/desktop'): dependencies point from the shell and the page down to src/contracts. Move what both sides speak into src/contracts.",
    ],
    [
      'the shell taking the database messages from the page database',
      'shell/database/thing.mjs',
      "import { unwrap } from '../../src/database/transport';",
      "the shell (shell/) must not import database/ ('../../src/database/transport'): dependencies point from the shell and the page down to src/contracts. Move what both sides speak into src/contracts.",
    ],
    [
      "the shell taking a list from the page's configuration",
      'shell/host/thing.ts',
      "import { DEMO_ENVIRONMENT_NAMES } from '../../src/config/demoStores';",
      "the shell (shell/) must not import config/ ('../../src/config/demoStores'): dependencies point from the shell and the page down to src/contracts. Move what both sides speak into src/contracts.",
    ],
    [
      'a contract leaning on a foundation module',
      'src/contracts/thing.ts',
      "import { formatMoney } from '../utils/money';",
      "a contract (contracts/) must not import utils/ ('../utils/money'): dependencies point screens → contexts/hooks → services → repositories → database. A contract holds only what both sides speak; its helpers live beside it.",
    ],
  ])('refuses %s', async (_case, file, text, message) => {
    expect(await layerMessages(file, text)).toContainEqual(message);
  });

  // Both sides may import src/contracts, and a shell test may reach into src/database although the
  // shell itself may not.
  it.each([
    [
      'the shell over the contracts',
      'shell/ipc/thing.ts',
      "import { IPC_CHANNELS } from '../../src/contracts';",
    ],
    [
      'a service over the contracts',
      'src/services/http/thing.ts',
      "import { nextRedirectHop } from '../../contracts';",
    ],
    [
      'a shell test reaching the schema',
      'shell/database/thing.test.ts',
      "import { initializeSchema } from '../../src/database/dbSchema';",
    ],
  ])('lets through %s', async (_case, file, text) => {
    expect(await layerMessages(file, text)).toEqual([]);
  });

  // This case leans on a real import in the repository: if setup stopped importing from auth,
  // there would be no loop to report. Both folders belong to services/, so no direction message
  // joins this one.
  it('refuses an import that closes a loop between two folders, naming the loop', async () => {
    // The first-run services already take the staff types from the auth services.
    const messages = await layerMessages(
      'src/services/auth/thing.ts',
      "import { setupProgressService } from '../setup';",
    );
    expect(messages).toEqual([
      "Folder cycle services/auth → services/setup → services/auth: '../setup' closes it. Move what both folders need into one of them or a lower one.",
    ]);
  });
});
