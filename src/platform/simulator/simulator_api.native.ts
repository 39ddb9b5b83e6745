import type { SimulatorHooks } from '.';

// Devices have no simulator page to serve.
export function installSimulatorApiImpl(_hooks: SimulatorHooks): void {}
