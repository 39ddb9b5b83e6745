/** A pick the simulator answers without a file dialog: a file, or null for a cancel. */
export type SimulatedPick = { readonly name: string; readonly bytes: Uint8Array } | null;

/**
 * Picks queued by the simulator's controls or browser tests; while one is queued, the next
 * `pickImage` takes it instead of opening the browser's file dialog.
 */
export const simulatedImagePicks = {
  queued: [] as SimulatedPick[],
  provide(pick: SimulatedPick): void {
    simulatedImagePicks.queued.push(pick);
  },
  take(): { pick: SimulatedPick } | undefined {
    if (simulatedImagePicks.queued.length === 0) return undefined;
    return { pick: simulatedImagePicks.queued.shift() ?? null };
  },
};
