// Entry of the script-tag build: the client as `window.Palvo`. `window.PalvoBridge` is the
// same object, the name pages used before the package.
import * as Palvo from './index';

const target = globalThis as { Palvo?: typeof Palvo; PalvoBridge?: typeof Palvo };
target.Palvo = Palvo;
target.PalvoBridge = Palvo;
