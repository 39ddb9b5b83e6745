// @ts-check
// The name of the function the shell's window offers its framed pages: a page's bootstrap
// (devhost/bootstrap.js) calls it with its own window before the page's scripts run, and the
// shell (shell_hooks.ts) defines it. Plain JavaScript, so the simulator's server reads the same
// name the shell is built with.
'use strict';

const ATTACH_HOOK = '__palvoAttach';

module.exports = { ATTACH_HOOK };
