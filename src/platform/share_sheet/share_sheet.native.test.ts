// The system share sheet through React Native's Share (its JavaScript over doubles of Android's
// ShareModule and iOS's action sheet manager).
import { fakePhone } from '../../../test/fakes/phone';
import { reactNativeDoubles } from '../../../test/fakes/react_native_doubles';
import { shareSheetImpl } from './share_sheet.native';

test.each<['android' | 'ios', object]>([
  // Android titles the chooser with it; iOS gives it to mail as the subject.
  ['android', { message: 'https://page/', dialogTitle: 'Share' }],
  ['ios', { message: 'https://page/', subject: 'Share' }],
])(
  'on %s the text goes as the message, the subject where the platform uses one',
  async (os, shared) => {
    if (os === 'ios') fakePhone.ios();
    await shareSheetImpl.share('https://page/', 'Share');
    expect(reactNativeDoubles.shared).toEqual([shared]);
  },
);

test('the share completes also when the user closes the iOS sheet', async () => {
  fakePhone.ios();
  reactNativeDoubles.iosShareOutcome = 'dismissed';
  await expect(shareSheetImpl.share('t', 's')).resolves.toBeUndefined();
});
