// How a page's message reaches its channel: the one place that decides when.
//
// Each message is handed over in a task of its own, in the order posted, as a device's web view
// delivers it. The tasks come from a MessageChannel: setTimeout(0) is clamped to 4 ms once timers
// nest, which a page awaiting one reply after another soon makes them do.
import type { ScriptChannel } from '.';
import type { WebViewController } from './web_view_controller';

type Delivery = () => void;

// A queue whose taken entries are let go at once; it starts afresh whenever it runs empty.
let _pending: (Delivery | undefined)[] = [];
let _head = 0;
let _port: MessagePort | undefined;

function _deliverNext(): void {
  const next = _pending[_head];
  _pending[_head++] = undefined;
  if (_head === _pending.length) {
    _pending = [];
    _head = 0;
  }
  next?.();
}

function _taskPort(): MessagePort {
  if (_port === undefined) {
    const channel = new MessageChannel();
    channel.port1.onmessage = _deliverNext;
    // In Node (tests, the bench) an open port would keep the process alive.
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
    _port = channel.port2;
  }
  return _port;
}

/**
 * Hands `message` to the channel `find` gives at delivery time (none once the web view is gone),
 * as a separate task, with the controller for replies to its document. A failing channel is
 * logged.
 */
export function deliverMessage(
  name: string,
  message: string,
  find: () => ScriptChannel | undefined,
  replies?: WebViewController,
): void {
  _pending.push(() => {
    try {
      const channel = find();
      channel?.onMessage(message, replies);
    } catch (error) {
      console.error(`channel "${name}" failed:`, error);
    }
  });
  _taskPort().postMessage(null);
}
