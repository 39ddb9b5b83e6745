// Entry of the single-script build: the client as `window.PalvoBridge`.
import * as PalvoBridge from './index';

(globalThis as { PalvoBridge?: typeof PalvoBridge }).PalvoBridge = PalvoBridge;
