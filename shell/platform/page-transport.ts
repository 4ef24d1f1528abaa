// The first script of every window: private transport to the shell, close guard, title and icon.
export const BINDING_NAME = '__zdSend';

export interface TransportOptions {
  /**
   * Compared with location.origin as a whole, so scheme, host and port must all match.
   */
  origin: string;
  /**
   * Starting value only; a guard message from the shell can change it later.
   */
  closeGuard: boolean;
  /**
   * Applied once the DOM is ready, and only if the page has no title of its own.
   */
  title: string;
  iconDataUrl: string | null;
  /** A function expression taking the transport. */
  pageScript: string;
}

/**
 * Builds the source of a self-running function. Strings go in through JSON.stringify, so quotes
 * and line breaks stay inside their literals, while pageScript is inserted as code and called with
 * the frozen transport. The binding is captured and removed from window before the origin check,
 * so a document of another origin loses it as well and gets no transport.
 */
export function transportScript(options: TransportOptions): string {
  // Each call takes a number and waits in pending until an answer with that id settles it: the
  // first posts id 1, and an answer with id 1 and ok true resolves it with v. Answers with unknown
  // ids are ignored, and post sends no id, so nothing waits for it. A navigation to another
  // document clears the guard, so beforeunload does not hold up that move.
  return `(function () {
  'use strict';
  var send = window[${JSON.stringify(BINDING_NAME)}];
  try { delete window[${JSON.stringify(BINDING_NAME)}]; } catch (error) { window[${JSON.stringify(BINDING_NAME)}] = undefined; }
  if (typeof send !== 'function' || location.origin !== ${JSON.stringify(options.origin)}) return;
  var post = function (message) { send(JSON.stringify(message)); };
  var nextId = 1;
  var pending = new Map();
  var listeners = { command: new Set(), settings: new Set() };
  var guard = ${options.closeGuard ? 'true' : 'false'};
  var transport = Object.freeze({
    call: function (method, args) {
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending.set(id, { resolve: resolve, reject: reject });
        post({ id: id, m: method, a: args });
      });
    },
    post: function (method, args) { post({ m: method, a: args }); },
    listen: function (kind, listener) {
      if (typeof listener !== 'function' || !listeners[kind]) return function () {};
      listeners[kind].add(listener);
      return function () { listeners[kind].delete(listener); };
    }
  });
  var receive = function (message) {
    if (message.k === 'answer') {
      var call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.v); else call.reject(new Error(message.v));
    } else if (message.k === 'command' || message.k === 'settings') {
      listeners[message.k].forEach(function (listener) {
        try { listener(message.v); } catch (error) { console.error('[Zindro] desktop listener failed', error); }
      });
    } else if (message.k === 'guard') {
      guard = message.v === true;
    } else if (message.k === 'notice') {
      var notice = new Notification(message.v.title, { body: message.v.body, icon: message.v.icon || undefined });
      notice.onclick = function () { post({ m: '__noticeClicked', a: [message.v.id] }); };
    }
  };
  Object.defineProperty(window, '__zdReceive', { value: receive, enumerable: false, writable: false, configurable: false });
  addEventListener('beforeunload', function (event) {
    if (!guard) return;
    event.preventDefault();
    event.returnValue = '';
  });
  if (window.navigation) {
    navigation.addEventListener('navigate', function (event) {
      if (!event.destination.sameDocument) guard = false;
    });
  }
  addEventListener('resize', function () { post({ m: '__resize', a: [outerWidth, outerHeight] }); });
  var dress = function () {
    if (!document.title) document.title = ${JSON.stringify(options.title)};
    var icon = ${JSON.stringify(options.iconDataUrl)};
    if (icon && document.head && !document.querySelector('link[rel~="icon"]')) {
      var link = document.createElement('link');
      link.rel = 'icon';
      link.href = icon;
      document.head.appendChild(link);
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', dress, { once: true }); else dress();
  (${options.pageScript})(transport);
})();`;
}
