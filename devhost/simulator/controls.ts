// The bar's buttons that drive the shell: the OS switch, Back (and Escape), Restart, Simulate
// link, and the preferences pane's fresh-installation button.
import { byTestId } from './dom';
import { keepQuery, params } from './page_query';
import { loadShell, pressBack, runningShell, setStatus } from './shell_link';

export function setUpControls(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-os]')) {
    button.setAttribute(
      'aria-pressed',
      String((params.get('os') ?? 'android') === button.dataset.os),
    );
    button.addEventListener('click', () => {
      if (button.dataset.os === 'ios') params.set('os', 'ios');
      else params.delete('os');
      keepQuery();
      loadShell();
    });
  }
  byTestId('sim-back').addEventListener('click', pressBack);
  byTestId('sim-reload').addEventListener('click', loadShell);
  byTestId('sim-link-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const link = byTestId<HTMLInputElement>('sim-link-input').value.trim();
    if (link !== '') runningShell()?.openLink(link);
  });
  byTestId('prefs-clear').addEventListener('click', () => {
    const running = runningShell();
    if (running === undefined) return;
    setStatus('clearing preferences…', 'wait');
    void running.clearPreferences().then(
      () => loadShell(),
      () => setStatus('the preference store did not clear', 'warn'),
    );
  });
  // Keys pressed inside the shell's frame reach the shell; here Escape is the Back key too.
  document.addEventListener('keydown', (event) => {
    // A key event a script makes up is no key press.
    if (event.key !== 'Escape' || event.defaultPrevented || !event.isTrusted) return;
    event.preventDefault();
    pressBack();
  });
}
