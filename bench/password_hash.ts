// The password hash in chromium through the bridge ("tarvix.set_password": PBKDF2-SHA256 in the
// shell's WebCrypto), against the same derivation called directly in the page: time per
// derivation, and the worst main-thread stall during it (the longest gap in a task loop of the
// page; the median over the derivations) against that loop's worst gap during an idle wait as
// long.
import { PASSWORD_ITERATIONS } from '../src/wallet/dapp/invoke/password_store';
import { runPlan } from './browser_plan';
import { figureLine, fmt, median } from './measure';

const PARAMS = {
  warmup: 1,
  rounds: 5,
  password: 'correct horse battery staple',
  iterations: PASSWORD_ITERATIONS,
};

interface Run {
  ms: number;
  worstGapMs: number;
}

export async function passwordHashFigure(projectDir: string, distDir: string): Promise<string[]> {
  const { shell, direct, idleGap } = (await runPlan('password', {
    projectDir,
    distDir,
    params: PARAMS,
  })) as { shell: Run[]; direct: Run[]; idleGap: number[] };
  const ms = median(shell.map((r) => r.ms));
  const directMs = median(direct.map((r) => r.ms));
  return [
    figureLine({
      figure: `password hash, worst main-thread stall during a derivation (chromium, through the bridge, PBKDF2-SHA256 ${PASSWORD_ITERATIONS} iterations, ${PARAMS.rounds} derivations)`,
      value: median(shell.map((r) => r.worstGapMs)),
      baseline: median(idleGap),
      unit: 'ms',
      baselineName: '(an idle wait as long)',
      goal: { valueBelow: 50, unit: 'ms' },
      notes:
        `worst of all ${fmt(Math.max(...shell.map((r) => r.worstGapMs)))} ms; ` +
        `time per derivation ${fmt(ms)} ms vs ${fmt(directMs)} ms WebCrypto called directly = ${fmt(ms / directMs)}x`,
    }),
  ];
}
