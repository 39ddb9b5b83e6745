// How much of the shell's log the simulator keeps, in a module of its own: code that only needs
// the bounds (the bench) must not load the simulator, whose log listener would run in it.

/** Log lines kept for a panel that opens late; a long reply takes many. */
export const MAX_LOG_LINES = 3000;
/**
 * The kept lines hold at most this many UTF-16 units, two bytes each at most: 4 MiB. With lines
 * of full chunks this bound comes before the count.
 */
export const MAX_LOG_UNITS = 2 * 1024 * 1024;
