// Starting an Android activity (an intent, the installer, a settings page) and answering once the
// user has come back to the app: {"state":"started","resultCode":n}, or {"state":"failed",...}
// when nothing could be started (no app for the intent, another activity still open).
import * as IntentLauncher from 'expo-intent-launcher';

import { PalvoHost, type ActivityOptions } from '../../../modules/palvo-host';
import type { JsonValue } from '../../tools/json_value';
import { failedAnswer, integer, stateAnswer } from './device_answers';

/** Lets the receiving app read the content URI the intent carries. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;
export const ACTION_VIEW = 'android.intent.action.VIEW';

export type ActivityParams = IntentLauncher.IntentLauncherParams;

/** Starts the activity; `more` are members the answer carries besides state and result code. */
export async function startActivity(
  action: string,
  params: ActivityParams,
  more: [string, JsonValue][] = [],
): Promise<string> {
  try {
    const result = await IntentLauncher.startActivityAsync(action, params);
    return stateAnswer('started', [...more, ['resultCode', integer(result.resultCode)]]);
  } catch (e) {
    return failedAnswer(e, more);
  }
}

/**
 * Starts an activity that expo-intent-launcher cannot describe (a package without a class, the
 * chooser). Nothing reports when the user comes back, so the answer has no result code.
 */
export async function startActivityUnwatched(
  options: ActivityOptions,
  more: [string, JsonValue][] = [],
): Promise<string> {
  // Absent members are left out rather than sent as undefined, so the native record's own
  // defaults apply to them.
  const present = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as ActivityOptions;
  try {
    await PalvoHost.startActivity(present);
    return stateAnswer('started', more);
  } catch (e) {
    return failedAnswer(e, more);
  }
}

/** The system page with this app's details and permissions. */
export function openAppDetails(packageName: string): Promise<string> {
  return startActivity(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
    data: `package:${packageName}`,
  });
}
