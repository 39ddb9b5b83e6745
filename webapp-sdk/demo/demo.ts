// The demo page's script (bundled to demo.js): one control per shell method, every request's
// replies under its id, and a log of all bridge traffic. This file only boots the page; each
// part of it has a unit of its own.
import { Log } from './bridge_log';
import { query } from './dom';
import { indexPage } from './index_page';
import { otherPage } from './other_page';
import { createBridge, type Bridge } from '../src/index';

function showShellStatus(bridge: Bridge): void {
  const status = query('shell-status');
  if (status === null) return;
  status.textContent = bridge.inShell
    ? `Inside the shell · ${location.href}`
    : 'Not inside the Palvo shell: no window.webApp.postMessage, so requests fail.';
  status.className = `status ${bridge.inShell ? 'on' : 'off'}`;
}

function main(): void {
  const bridge = createBridge(window);
  const log = new Log(query('log'));
  query('log-clear')?.addEventListener('click', () => log.clear());
  showShellStatus(bridge);
  if (document.body.dataset.page === 'other') {
    otherPage(bridge, log);
  } else {
    indexPage(bridge, log);
  }
}

main();
