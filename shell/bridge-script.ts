// The page side of the bridge: builds the frozen `ZindroDesktop` object on the platform's transport.
import { WAITING_OPERATIONS } from '../protocol/desktop-bridge.ts';

export interface PageScriptConstants {
  serverUrl: string;
  version: string;
}

/**
 * Source of a function expression taking the transport `{ call, post, listen }`. The server address
 * and version are written into the text, so pages read them synchronously.
 */
export function bridgePageScript(constants: PageScriptConstants): string {
  return `(function (transport) {
  'use strict';
  var SERVER_URL = ${JSON.stringify(constants.serverUrl)};
  var VERSION = ${JSON.stringify(constants.version)};
  var plain = function (value) { return value === undefined ? undefined : JSON.parse(JSON.stringify(value)); };
  var api = {
    isDesktop: true,
    getServerUrl: function () { return SERVER_URL; },
    getAppVersion: function () { return VERSION; },
    broadcastSettings: function (settings) { transport.post('broadcastSettings', [plain(settings)]); },
    notify: function (request) { transport.post('notify', [plain(request)]); },
    focusMain: function () { transport.post('focusMain', []); },
    toggleBuddyWindow: function () { transport.post('focusMain', []); },
    syncBuddyState: function () {},
    onBuddyAction: function () { return function () {}; },
    onSettingsChanged: function (listener) { return transport.listen('settings', listener); },
    onDesktopCommand: function (listener) { return transport.listen('command', listener); }
  };
  ${JSON.stringify(WAITING_OPERATIONS)}.forEach(function (name) {
    api[name] = function () { return transport.call(name, Array.prototype.slice.call(arguments).map(plain)); };
  });
  Object.defineProperty(window, 'ZindroDesktop', { value: Object.freeze(api), enumerable: true });
  var open = function (url) {
    try { transport.post('openWindow', [String(new URL(String(url), location.href))]); } catch (error) { /* not an address */ }
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
})`;
}
