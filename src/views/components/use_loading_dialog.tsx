import type { ReactElement } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import { closeRoute } from '../navigation/app_navigator';
import type { ScreenContext } from '../../tools/screen_context';
import { curvedTransition, presentDialog } from './base_dialog';

const ENTRANCE = curvedTransition(150, Easing.out(Easing.quad));

/**
 * The overlay's scrim is clear, so a translucent panel in the content would let the page's text
 * run through its label: the content sits on an opaque card, rounded like the panels it holds.
 * White under a dark translucent panel gives the grey it shows on a light page.
 */
function onOpaqueCard(content: ReactElement): ReactElement {
  return (
    <View style={styles.card} testID="loading-card">
      {content}
    </View>
  );
}

/**
 * The one loading overlay of the process, shown while a long native operation runs. Overlapping
 * operations share it: each `show` is matched by one `dismiss`, and the overlay closes with the
 * last of them (or at once when the user closes it).
 */
export class UseLoadingDialog {
  private static _instance: UseLoadingDialog | undefined;

  static get instance(): UseLoadingDialog {
    return (UseLoadingDialog._instance ??= new UseLoadingDialog());
  }

  private _holders = 0;
  private _routeKey?: string;
  private _closed?: Promise<void>;

  private constructor() {}

  /** True while the loading overlay is on screen. */
  get showing(): boolean {
    return this._holders > 0;
  }

  /**
   * Shows `builder`'s content as a standard dialog over a fully transparent scrim that an outside
   * tap does not close. Completes after the overlay has closed.
   */
  show(builder: (context: ScreenContext) => ReactElement, _context: ScreenContext): Promise<void> {
    this._holders++;
    if (this._holders > 1 && this._closed !== undefined) return this._closed;
    const { routeKey, closed } = presentDialog(
      {
        kind: 'standard',
        scrimColor: 0x00000000,
        dismissOnOutsideTap: () => false,
        content: (context) => onOpaqueCard(builder(context)),
      },
      ENTRANCE,
    );
    this._routeKey = routeKey;
    const done = closed.then(() => {
      // Closed by any means (the back key included): nobody holds the overlay any more.
      if (this._routeKey !== routeKey) return;
      this._holders = 0;
      this._routeKey = undefined;
      this._closed = undefined;
    });
    this._closed = done;
    return done;
  }

  /** Releases one showing; the last release closes the overlay. Does nothing while none shows. */
  dismiss(_context: ScreenContext): void {
    if (this._holders === 0) return;
    this._holders--;
    if (this._holders > 0) return;
    console.log('loading===dismiss');
    if (this._routeKey !== undefined) closeRoute(this._routeKey);
  }
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, overflow: 'hidden' },
});
