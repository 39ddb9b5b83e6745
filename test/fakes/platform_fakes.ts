import type { AppIntent } from '../../src/platform/url_launcher';
import type { ClipboardPort } from '../../src/platform/clipboard';
import type { AppLocale } from '../../src/generated/l10n';
import type { DeviceLocales } from '../../src/platform/locales';
import type { OsIdentity, OsName } from '../../src/platform/os';
import type { ScreenPort } from '../../src/platform/screen';
import type { Toaster } from '../../src/platform/toast';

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

interface FakeClipboard {
  text: string;
  readonly writes: string[];
  readonly impl: ClipboardPort;
}

export const fakeClipboard: FakeClipboard = {
  text: '',
  writes: [],
  impl: {
    async setText(text: string) {
      fakeClipboard.text = text;
      fakeClipboard.writes.push(text);
    },
    async getText(format: string) {
      return format === 'text/plain' ? fakeClipboard.text : '';
    },
  },
};

export const fakeLocales: { preferred: AppLocale[]; readonly impl: DeviceLocales } = {
  preferred: [{ languageCode: 'zh', countryCode: 'CN' }],
  impl: { preferred: () => fakeLocales.preferred },
};

export const fakeScreen = {
  impl: { insetsOverride: () => ({ top: 24, right: 0, bottom: 0, left: 0 }) } satisfies ScreenPort,
};

export function resetPlatformFakes(): void {
  fakeOs.current = 'android';
  fakeToast.shown.length = 0;
  fakeClipboard.text = '';
  fakeClipboard.writes.length = 0;
  fakeLocales.preferred = [{ languageCode: 'zh', countryCode: 'CN' }];
  fakeLauncher.openable.clear();
  fakeLauncher.launched.length = 0;
  fakeLauncher.apps.clear();
  fakeLauncher.opened.length = 0;
  fakeExit.codes.length = 0;
}

/** The system launcher: which addresses can be opened and which were. */
export const fakeLauncher = {
  openable: new Set<string>(),
  launched: [] as string[],
  /** Packages (or, for an intent without one, address schemes) an app takes intents for. */
  apps: new Set<string>(),
  /** Intents an app took. */
  opened: [] as AppIntent[],
  impl: {
    canLaunch: async (url: string) => fakeLauncher.openable.has(url),
    launch: async (url: string) => {
      fakeLauncher.launched.push(url);
      return true;
    },
    openApp: async (intent: AppIntent) => {
      const key = intent.packageName ?? intent.data?.split(':')[0] ?? '';
      if (!fakeLauncher.apps.has(key)) return false;
      fakeLauncher.opened.push(intent);
      return true;
    },
  },
};

/** Exit codes the app asked to end with. */
export const fakeExit = {
  codes: [] as number[],
  impl: { exit: (code: number) => void fakeExit.codes.push(code) },
};
