// @ts-check
'use strict';

const { ATTACH_HOOK } = require('../src/platform/web_view/attach_hook');

/**
 * The first script of every HTML page devhost serves. Inside the simulator's web view (an
 * iframe of the shell) it hands the page's window to the shell synchronously, so the shell
 * defines the script channels (window.webApp, window.Toast) before the page's own scripts run.
 *
 * - Parent is the shell and trusts the page: the shell defined the channels; nothing else to do.
 * - The shell refused the page: nothing is defined (the shell has logged why).
 * - Parent is of another origin (the page, or a subframe, is not of the shell's origin): nothing
 *   is defined; the page tells the windows above it so (the shell logs it, the simulator page
 *   shows it).
 * - Parent is of the same origin but no shell (a subframe of a page): nothing is defined; the
 *   subframe can use parent.webApp.
 * - No parent (the page opened on its own): nothing is defined.
 */
const BOOTSTRAP_SOURCE = `(function () {
  var win = window;
  var parent = win.parent;
  if (!parent || parent === win) return;
  var attach;
  try {
    attach = parent.${ATTACH_HOOK};
  } catch (e) {
    // Every window above gets it: the shell's, and the simulator page's around it.
    for (var up = parent, seen = 0; up && seen < 16; seen++) {
      var next = null;
      try {
        up.postMessage({ __palvo: 1, channels: 'none' }, '*');
        next = up.parent;
      } catch (e2) {}
      if (next === up) break;
      up = next;
    }
    return;
  }
  if (typeof attach !== 'function') return;
  try {
    attach(win);
  } catch (e) {}
})();`;

module.exports = { BOOTSTRAP_SOURCE };
