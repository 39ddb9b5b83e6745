// @ts-check
'use strict';

/**
 * The first script of every HTML page devhost serves. Inside the simulator's web view (an
 * iframe of the shell) it hands the page's window to the shell synchronously, so the shell
 * defines the script channels (window.webApp, window.Toast) before the page's own scripts run.
 *
 * - Parent is the shell and trusts the page: the shell defined the channels; nothing else to do.
 * - Parent is of another origin (the page is not the shell's origin), or the shell refused the
 *   page: the page still gets channel objects, but their posts go as plain messages to the
 *   windows above it, the shell among them (the top window is the simulator page when the shell
 *   runs inside it), which drops them with a log line naming the sender's origin and the
 *   request's id. Only the id goes: the text may hold a password.
 * - Parent is of the same origin but no shell (a subframe of a page): nothing is defined; the
 *   subframe can use parent.webApp.
 * - No parent (the page opened on its own): nothing is defined.
 */
const BOOTSTRAP_SOURCE = `(function () {
  var win = window;
  var parent = win.parent;
  if (!parent || parent === win) return;
  var attach;
  var reachable = true;
  try {
    attach = parent.__palvoAttach;
  } catch (e) {
    reachable = false;
  }
  if (reachable) {
    if (typeof attach !== 'function') return;
    var attached = false;
    try {
      attached = attach(win) === true;
    } catch (e) {
      attached = false;
    }
    if (attached) return;
  }
  function idOf(text) {
    try {
      var id = JSON.parse(text).id;
      return typeof id === 'number' && id % 1 === 0 ? id : null;
    } catch (e) {
      return null;
    }
  }
  function forward(channel) {
    return function postMessage(text) {
      var data = { __palvo: 1, channel: channel, id: idOf(String(text)) };
      // parent and postMessage are open to every origin; a window's parent is itself at the top.
      for (var at = win, depth = 0; depth < 16; depth++) {
        var up = null;
        try {
          up = at.parent;
          if (!up || up === at) return;
          up.postMessage(data, '*');
        } catch (e) {
          return;
        }
        at = up;
      }
    };
  }
  var names = ['webApp', 'Toast'];
  for (var i = 0; i < names.length; i++) {
    var target = win[names[i]];
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) {
      target = {};
      win[names[i]] = target;
    }
    target.postMessage = forward(names[i]);
  }
})();`;

module.exports = { BOOTSTRAP_SOURCE };
