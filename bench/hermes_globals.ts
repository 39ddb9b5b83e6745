// What the shell's code finds on a phone and the Hermes command line lacks: a console. On a
// phone console.log ends in the system log; here its lines go nowhere, as Node's figure writes
// them to a null stream.
declare const print: (text: string) => void;

const holder = globalThis as { console?: unknown };
if (holder.console === undefined) {
  holder.console = {
    log: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: (...args: unknown[]) => print('console.error: ' + args.map(String).join(' ')),
  };
}

// The simulated host's sample files are decoded from base64 when the bundle loads (the bundle
// takes the simulator's port implementations, which need no native module); React Native has
// atob, the command line does not.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const withAtob = globalThis as { atob?: (text: string) => string };
if (withAtob.atob === undefined) {
  withAtob.atob = (text) => {
    let out = '';
    let bits = 0;
    let count = 0;
    for (const c of text.replace(/[\s=]/g, '')) {
      const v = BASE64.indexOf(c);
      if (v < 0) throw new Error('atob: not base64');
      bits = (bits << 6) | v;
      count += 6;
      if (count >= 8) {
        count -= 8;
        out += String.fromCharCode((bits >> count) & 0xff);
      }
    }
    return out;
  };
}

// On a phone the log queue is written when the JS thread is idle (React Native has
// requestIdleCallback), never inside a burst of requests. The command line runs timers between
// promise reactions, which would write it in the middle of one; here the figure writes it after
// each burst itself, and idle callbacks never come.
const withIdle = globalThis as { requestIdleCallback?: (run: () => void) => number };
if (withIdle.requestIdleCallback === undefined) withIdle.requestIdleCallback = () => 0;
