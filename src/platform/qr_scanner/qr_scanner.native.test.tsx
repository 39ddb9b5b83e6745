// The device scanner view on expo-camera's own JavaScript (CameraView, the permission hook) over
// doubles of its native module and view: it asks for the camera once, starts the camera only
// when granted, and hands out a controller once the camera is ready.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cameraDouble } from '../../../test/fakes/expo_doubles';
import { fakePhone } from '../../../test/fakes/phone';
import { androidPermissions, iosPermissions } from '../../../test/fakes/phone_permissions';
import type { CameraAccess, QrScannerController } from '.';
import { qrScannerViewImpl as QrScannerView } from './qr_scanner.native';

// The central setup puts a camera-less view in this port's place for the pages above.
jest.unmock('./qr_scanner');

const CAMERA = 'android.permission.CAMERA';

async function mount() {
  const access: CameraAccess[] = [];
  const ready: QrScannerController[] = [];
  render(
    <QrScannerView
      testID="scanner"
      overlay={<Text>aim here</Text>}
      onCameraAccess={(a) => access.push(a)}
      onReady={(c) => ready.push(c)}
    />,
  );
  // The permission hook and the camera answer on later turns: until access is settled and, when
  // granted, the camera is ready (each turn inside act, so React renders what it brought).
  const settled = () => access.length > 0 && (access[0] !== 'granted' || ready.length > 0);
  for (let turn = 0; !settled(); turn++) {
    if (turn > 200) throw new Error(`no settled camera access: ${JSON.stringify(access)}`);
    await act(() => new Promise((r) => setTimeout(r, 1)));
  }
  return { access, ready };
}

test('an undecided camera is asked for once; once granted the camera starts and reads codes', async () => {
  const { access, ready } = await mount();
  expect(androidPermissions.dialogs).toEqual([[CAMERA]]);
  expect(access).toEqual(['granted']);
  expect(cameraDouble.mounted).toBe(1);
  expect(ready).toHaveLength(1);
  const read: (string | null)[] = [];
  ready[0].listen((t) => read.push(t));
  act(() => cameraDouble.scan('https://pay.example/1'));
  expect(read).toEqual(['https://pay.example/1']);
  expect(screen.getByText('aim here')).toBeTruthy();
});

test('after dispose the camera stops reporting codes', async () => {
  const { ready } = await mount();
  const read: (string | null)[] = [];
  ready[0].listen((t) => read.push(t));
  act(() => ready[0].dispose());
  act(() => cameraDouble.scan('late'));
  expect(read).toEqual([]);
});

test.each<[string, () => void, string[][]]>([
  ['refused in the dialog', () => androidPermissions.answers.set(CAMERA, 'deny'), [[CAMERA]]],
  ['refused for good before', () => androidPermissions.deny(CAMERA, true), []],
])(
  'a camera %s is reported denied, with no camera and no controller',
  async (_n, arrange, dialogs) => {
    arrange();
    const { access, ready } = await mount();
    expect(access).toEqual(['denied']);
    expect(androidPermissions.dialogs).toEqual(dialogs);
    expect(cameraDouble.mounted).toBe(0);
    expect(ready).toEqual([]);
  },
);

test('iOS: a refusal stands, and the view asks no more', async () => {
  fakePhone.ios();
  iosPermissions.set('camera', 'denied');
  const { access } = await mount();
  expect(access).toEqual(['denied']);
  expect(iosPermissions.prompts).toEqual([]);
});
