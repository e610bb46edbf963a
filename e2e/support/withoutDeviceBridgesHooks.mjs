/**
 * Throws while resolving specifiers that end in ipc/printerBridge or ipc/paymentBridge, with or
 * without .ts.
 */
const BRIDGES = /[\\/]ipc[\\/](printerBridge|paymentBridge)(\.ts)?$/;

export async function resolve(specifier, context, nextResolve) {
  if (BRIDGES.test(specifier)) {
    throw new Error(`Cannot find module ${specifier} (left out for this test)`);
  }
  return nextResolve(specifier, context);
}
