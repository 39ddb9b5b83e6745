// @ts-check
'use strict';

// Stands in for the UI packages (react-native, navigation, icons, expo-constants) when shell code
// runs in Node for the benchmarks. The measured paths never draw anything: these modules load only
// because the handler tables import every handler. A name not listed below reads as a harmless
// placeholder, so an import added elsewhere does not break the bench.

/**
 * @param {string | symbol} key
 * @returns {boolean} whether the name must read as absent (not a promise, not an ES module)
 */
const absent = (key) => typeof key === 'symbol' || key === 'then' || key === '__esModule';

/** @type {ProxyHandler<() => void>} */
const PLACEHOLDER_TRAPS = {
  get: (target, key) => (absent(key) ? Reflect.get(target, key) : placeholder()),
  apply: () => placeholder(),
  construct: () => placeholder(),
};

/** @returns {() => void} callable, constructible, and every member another placeholder */
function placeholder() {
  return new Proxy(function standIn() {}, PLACEHOLDER_TRAPS);
}

const WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 };

const known = {
  Platform: {
    OS: 'android',
    Version: 34,
    /** @param {Record<string, unknown>} choices */
    select: (choices) => choices.android ?? choices.native ?? choices.default,
  },
  StyleSheet: {
    /** @type {<T>(styles: T) => T} */
    create: (styles) => styles,
    /** @param {unknown} style */
    flatten: (style) => style,
    hairlineWidth: 1,
  },
  Dimensions: { get: () => WINDOW, addEventListener: () => ({ remove() {} }) },
  useWindowDimensions: () => WINDOW,
  BackHandler: { addEventListener: () => ({ remove() {} }), exitApp() {} },
  // expo-constants: the app config as far as the Node paths read it.
  expoConfig: { name: 'Palvo', version: '1.0.0', extra: {} },
};

// Names not listed fall through to the prototype, which answers each with a placeholder.
const unlisted = new Proxy({}, { get: (_t, key) => (absent(key) ? undefined : placeholder()) });
const stub = Object.assign(Object.create(unlisted), known);
stub.default = stub;

module.exports = stub;
