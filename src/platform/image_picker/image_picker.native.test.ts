// The device image picker on expo-image-picker's own JavaScript and a double of its native
// module, reading the pick through expo-file-system's: the picker answers a file URI of its copy
// in the app's cache.
import path from 'node:path';

import { imagePickerDouble } from '../../../test/fakes/expo_doubles';
import { fakePhone } from '../../../test/fakes/phone';
import { imagePickerImpl as picker } from './image_picker.native';

const BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

test('a pick is read from its copy, whose path is the decoded file URI', async () => {
  imagePickerDouble.next({ kind: 'pick', name: 'my photo%20#1.jpg', bytes: BYTES });
  const picked = await picker.pickImage({ quality: 80 });
  expect(picked?.path).toBe(path.join(fakePhone.folders.cache, 'ImagePicker', 'my photo%20#1.jpg'));
  expect(await picked?.readBytes()).toEqual(BYTES);
});

// The library refuses a quality outside 0 to 1 (ImagePicker.ts:34-39); the port clamps the page's.
test.each<[number, number]>([
  [80, 0.8],
  [-5, 0],
  [250, 1],
])('quality %i asks the picker for %p, one picture, no editing', async (quality, asked) => {
  await picker.pickImage({ quality });
  expect(imagePickerDouble.opened).toEqual([
    expect.objectContaining({
      quality: asked,
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
    }),
  ]);
});

test('a cancel is no pick; a picker that fails and a copy that is gone are failures', async () => {
  await expect(picker.pickImage({ quality: 80 })).resolves.toBeNull();
  imagePickerDouble.next({ kind: 'fail', message: 'The current activity is no longer available' });
  await expect(picker.pickImage({ quality: 80 })).rejects.toThrow('no longer available');
  imagePickerDouble.next({ kind: 'pick', name: 'gone.jpg', bytes: BYTES, cleared: true });
  const gone = await picker.pickImage({ quality: 80 });
  await expect(gone?.readBytes()).rejects.toThrow(/ENOENT/);
});
