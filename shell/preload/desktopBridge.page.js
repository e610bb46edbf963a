/* global __BRIDGE_CONFIG__ -- replaced by the shell with the wiring and channel table */
// Runs in every page of the till's window before any of the page's own code. It takes
// the shell's one request binding out of the page's reach, and hands the page the
// frozen `desktopBridge` object and the page-wide flag. The shell answers only
// requests from the till's own page (checked in the shell, by the calling context).
(function installDesktopBridge(config) {
  'use strict';
  const scope = globalThis;
  const binding = scope[config.binding];
  try {
    delete scope[config.binding];
  } catch {
    scope[config.binding] = undefined;
  }
  if (typeof binding !== 'function') return;

  let nextId = 1;
  const pending = new Map();
  const receivers = new Map();

  function request(channel, args) {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        binding(JSON.stringify({ id, channel, args }));
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  }

  function receiveReply(message) {
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.ok) {
      call.resolve(message.value);
      return;
    }
    const error = new Error(
      message.error && message.error.message ? message.error.message : 'The shell request failed',
    );
    if (message.error && message.error.code !== undefined) error.code = message.error.code;
    call.reject(error);
  }

  function receiveEvent(channel, payload) {
    const set = receivers.get(channel);
    if (!set) return;
    for (const receiver of Array.from(set)) {
      try {
        receiver(payload);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  function subscribe(channel, receiver) {
    if (typeof receiver !== 'function') throw new TypeError('A receiver function is needed');
    // each subscription is its own entry, so ending one leaves the others in place
    const entry = (payload) => receiver(payload);
    let set = receivers.get(channel);
    if (!set) {
      set = new Set();
      receivers.set(channel, set);
    }
    set.add(entry);
    return function unsubscribe() {
      set.delete(entry);
    };
  }

  const fixed = { value: undefined, writable: false, configurable: false, enumerable: false };
  Object.defineProperty(scope, config.reply, Object.assign({}, fixed, { value: receiveReply }));
  Object.defineProperty(scope, config.event, Object.assign({}, fixed, { value: receiveEvent }));

  const ch = config.channels;
  const call =
    (channel) =>
    (...args) =>
      request(channel, args);

  const bridge = {
    isDesktop: true,
    getAppVersion: call(ch.getAppVersion),
    getPlatform: call(ch.getPlatform),
    minimizeWindow: call(ch.minimizeWindow),
    maximizeWindow: call(ch.maximizeWindow),
    closeWindow: call(ch.closeWindow),
    printRaw: call(ch.printRaw),
    discoverPrinters: call(ch.discoverPrinters),
    getPrinterStatus: call(ch.getPrinterStatus),
    openCashDrawer: call(ch.openCashDrawer),
    getDrawerState: call(ch.getDrawerState),
    discoverScanners: call(ch.discoverScanners),
    onScanEvent: (receiver) => subscribe(config.scanEvent, receiver),
    paymentInit: call(ch.paymentInit),
    paymentDiscoverReaders: call(ch.paymentDiscoverReaders),
    paymentConnectReader: call(ch.paymentConnectReader),
    paymentCollect: call(ch.paymentCollect),
    paymentCancel: call(ch.paymentCancel),
    paymentDisconnect: call(ch.paymentDisconnect),
    database: Object.freeze({ request: call(ch.databaseRequest) }),
    httpRequest: call(ch.httpRequest),
    cancelHttpRequest: call(ch.cancelHttpRequest),
    secureStore: Object.freeze({
      getItem: call(ch.secureGetItem),
      setItem: call(ch.secureSetItem),
      removeItem: call(ch.secureRemoveItem),
    }),
  };

  Object.defineProperty(scope, 'desktopBridge', {
    value: Object.freeze(bridge),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  Object.defineProperty(scope, config.flag, {
    value: true,
    writable: false,
    configurable: false,
    enumerable: true,
  });
})(__BRIDGE_CONFIG__);
