// Whether the screen is kept private (no screenshots on Android, a blank app switcher on iOS):
// while the consent card shows, while a page that asked for it shows, and on every screen when
// the build says so.
import { privacyScreen, type PrivacyScreenPort } from '../platform/privacy_screen';

export class PrivacyScreen {
  static readonly instance = new PrivacyScreen(privacyScreen);

  private readonly _holders = new Set<object>();
  private _always = false;
  /** What the platform last took; undefined after a change it could not take. */
  private _applied: boolean | undefined = false;
  private _applying: Promise<void> = Promise.resolve();

  constructor(private readonly _port: PrivacyScreenPort) {}

  /** Private on every screen (the build setting), or only where asked. */
  setAlways(always: boolean): void {
    this._always = always;
    this._apply();
  }

  /** `holder` (the consent card, a page) wants the screen private until it lets go. */
  hold(holder: object): void {
    this._holders.add(holder);
    this._apply();
  }

  release(holder: object): void {
    if (this._holders.delete(holder)) this._apply();
  }

  isHeldBy(holder: object): boolean {
    return this._holders.has(holder);
  }

  /** Whether the screen should be private now. */
  get wanted(): boolean {
    return this._always || this._holders.size > 0;
  }

  /** Tells the platform again what it could not take before (Android without an activity). */
  reapply(): void {
    this._apply();
  }

  /** Settles once the platform has been told everything asked so far. */
  settled(): Promise<void> {
    return this._applying;
  }

  /** Back to a fresh start, for the next test: off, and the platform told so. */
  async resetForTests(): Promise<void> {
    await this._applying;
    if (this._applied !== false) await this._port.set(false);
    this._holders.clear();
    this._always = false;
    this._applied = false;
    this._applying = Promise.resolve();
  }

  // One change at a time, in order, so the last one asked for is the one that stays.
  private _apply(): void {
    this._applying = this._applying.then(async () => {
      const on = this.wanted;
      if (on === this._applied) return;
      this._applied = (await this._port.set(on)) ? on : undefined;
    });
  }
}
