import type { OsIdentity, OsName } from '../../src/platform/os';
import type { ScreenPort } from '../../src/platform/screen';
import type { Toaster } from '../../src/platform/toast';
import { onReset } from './registry';

/** The operating system the code under test believes it runs on. */
interface FakeOs {
  current: OsName;
  set(name: OsName): void;
  readonly impl: OsIdentity;
}

export const fakeOs: FakeOs = {
  current: 'android',
  set(name) {
    fakeOs.current = name;
  },
  impl: { name: () => fakeOs.current },
};

/** Every toast shown, oldest first. */
export const fakeToast = {
  shown: [] as string[],
  impl: { show: (text: string) => void fakeToast.shown.push(text) } satisfies Toaster,
};

export const fakeScreen = {
  impl: { insetsOverride: () => ({ top: 24, right: 0, bottom: 0, left: 0 }) } satisfies ScreenPort,
};

export function resetPlatformFakes(): void {
  fakeOs.current = 'android';
  fakeToast.shown.length = 0;
  fakeExit.codes.length = 0;
}

/** Exit codes the app asked to end with. */
export const fakeExit = {
  codes: [] as number[],
  impl: { exit: (code: number) => void fakeExit.codes.push(code) },
};

onReset('platform fakes', resetPlatformFakes);
