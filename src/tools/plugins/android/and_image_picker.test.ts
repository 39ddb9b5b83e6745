/*
 * Runs both save entry points of AndImagePicker against a fake host and checks, for each host
 * outcome, the resolved text, the single channel call and the error lines logged. The logger and
 * the direct print both end in console.log, so a spy installed before each test captures them, and
 * the logger is flushed before the spy is read. Two further tests cover the line that only
 * saveImageForiOS prints.
 */
import { fakeHost } from '../../../../test/fakes/fake_host';
import { flushLog } from '../../basic';
import { jsonInt } from '../../json_value';
import { AndImagePicker, SAVE_IMAGE_CHANNEL } from './and_image_picker';

let console_: jest.SpyInstance<void, unknown[]>;
const lines = (): string[] => {
  // The shared logger writes its lines after the call that logged them.
  flushLog();
  return console_.mock.calls.map((c) => String(c[0]));
};

beforeEach(() => {
  console_ = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => console_.mockRestore());

const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

describe.each<[string, (image: string) => Promise<string>]>([
  ['saveImage', (i) => AndImagePicker.saveImage(i)],
  ['saveImageForiOS', (i) => AndImagePicker.saveImageForiOS(i)],
])('%s', (_name, save) => {
  // Columns are the outcome, its arrangement, the resolved text and the expected error line, where
  // null means none. A null answer and a failure both resolve to "", so only the log tells them
  // apart.
  test.each<[string, () => void, string, RegExp | null]>([
    [
      'a text',
      () => fakeHost.answer(SAVE_IMAGE_CHANNEL, 'SaveImage', '{"state":"saved"}'),
      '{"state":"saved"}',
      null,
    ],
    ['null', () => fakeHost.answerNull(SAVE_IMAGE_CHANNEL, 'SaveImage'), '', null],
    [
      'no handler',
      () => undefined,
      '',
      /^##MVX##,0>>出错了:MissingPluginException\(No implementation found for method SaveImage on channel brennik\.corvana\.plugin\/SaveImage\)$/,
    ],
    [
      'an error',
      () => fakeHost.fail(SAVE_IMAGE_CHANNEL, 'SaveImage', 'E_SAVE', 'no space'),
      '',
      /^##MVX##,0>>出错了:PlatformException\(E_SAVE, no space, null\)$/,
    ],
    [
      'a number',
      () => fakeHost.answer(SAVE_IMAGE_CHANNEL, 'SaveImage', jsonInt(3)),
      '',
      /^##MVX##,0>>出错了:ChannelAnswerTypeError\(.*answered 3, not a text\)$/,
    ],
  ])('host answers %s', async (_outcome, arrange, result, logLine) => {
    arrange();
    await expect(save(IMAGE)).resolves.toBe(result);
    expect(fakeHost.calls).toEqual([
      { channel: SAVE_IMAGE_CHANNEL, method: 'SaveImage', args: IMAGE },
    ]);
    // Filtered because saveImageForiOS also prints the image line, which would break an exact
    // match on all lines.
    const errors = lines().filter((l) => l.includes('出错了:'));
    if (logLine) expect(errors).toEqual([expect.stringMatching(logLine)]);
    else expect(errors).toEqual([]);
  });
});

test('saveImageForiOS prints the image before the call, even when the call fails', async () => {
  let printedBeforeCall: string[] = [];
  fakeHost.handle(SAVE_IMAGE_CHANNEL, 'SaveImage', () => {
    // Captured while the host handles the call, so a line printed only afterwards would be
    // missing.
    printedBeforeCall = lines();
    throw new Error('host crashed');
  });
  await expect(AndImagePicker.saveImageForiOS(IMAGE)).resolves.toBe('');
  expect(printedBeforeCall).toEqual(['+-+-+-+-+-+-+-+- ' + IMAGE]);
});

test('saveImage prints no iOS line', async () => {
  fakeHost.answer(SAVE_IMAGE_CHANNEL, 'SaveImage', 'ok');
  await AndImagePicker.saveImage(IMAGE);
  expect(lines()).toEqual([]);
});
