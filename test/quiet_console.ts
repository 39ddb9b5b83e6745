// The shell writes every log line with console.log, and tests read those lines through
// subscribeLog; the chatty levels are kept off the test output. warn and error stay, as they
// report real problems (React's own among them). PALVO_TEST_CONSOLE=1 shows everything again.
//
// Plain functions, not spies: a test that spies on console.log to check a plain print gets a spy
// of its own, and restoring it (or restoreAllMocks) brings back the quiet one.
if (process.env.PALVO_TEST_CONSOLE !== '1') {
  for (const level of ['log', 'info', 'debug'] as const) console[level] = () => undefined;
}

export {};
