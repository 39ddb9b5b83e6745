// One method's control: its name and wrapper, the params to edit, a Send button, what to
// expect, the problem with the last send, and the list its requests go into.
import type { Example } from './catalogue';
import { el, messageOf } from './dom';
import { WRAPPER_NAMES, type MethodName } from '../src/index';

/** Sends the params text of `method`; gives the request id. Throws when it cannot send. */
export type Send = (method: string, paramsText: string) => number;

export interface MethodControl {
  readonly element: HTMLElement;
  /** Where this method's requests are listed. */
  readonly requests: HTMLElement;
}

/** Enough rows for the example to show whole, up to four. */
function paramsRows(params: string): string {
  return String(Math.min(4, Math.max(1, Math.ceil(params.length / 38))));
}

export function methodControl(method: MethodName, example: Example, send: Send): MethodControl {
  const params = el('textarea', {
    'data-testid': `params-${method}`,
    rows: paramsRows(example.params),
    spellcheck: 'false',
    autocapitalize: 'off',
    placeholder: 'no params',
    'aria-label': `${method} params`,
  }) as HTMLTextAreaElement;
  params.value = example.params;
  const button = el('button', { type: 'button', 'data-testid': `send-${method}` }, 'Send');
  const problem = el('span', { class: 'error-line', 'data-testid': `problem-${method}` });
  const requests = el('ol', { class: 'requests', 'data-testid': `requests-${method}` });
  button.addEventListener('click', () => {
    problem.textContent = '';
    try {
      send(method, params.value);
    } catch (error) {
      // Params that are not JSON, or no shell.
      problem.textContent = messageOf(error);
    }
  });
  const element = el(
    'div',
    { class: 'method', 'data-method': method, 'data-testid': `method-${method}` },
    el(
      'div',
      { class: 'method-head' },
      el('code', { class: 'name' }, method),
      el('span', { class: 'wrapper' }, `bridge.${WRAPPER_NAMES[method]}()`),
    ),
    params,
    el('div', { class: 'row' }, button, el('span', { class: 'expect' }, example.expect), problem),
    requests,
  );
  return { element, requests };
}
