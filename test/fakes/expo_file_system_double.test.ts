// expo-file-system's JavaScript on the double of its Android code: what the shell reads from a
// File is what a phone hands over, kind answers included (a missing size, an unknown type).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Directory, File, Paths } from 'expo-file-system';

import { fileUri } from '../../src/platform/files/file_rules';
import { fakePhone } from './phone';

const APK = 'application/vnd.android.package-archive';

/**
 * Only the address is built; nothing is created on disk, so a test that needs the file must write
 * it itself.
 */
const inDownloads = (name: string): File =>
  new File(fileUri(path.join(fakePhone.folders.document, 'Download', name)));

describe('File.type, from the name as Android reads it', () => {
  // 'x.txt#.apk' shows that the cut comes before the extension is taken: the name first loses
  // "#.apk", and the last dot of 'x.txt' then gives txt, not apk. 'archive.' ends in an empty
  // extension, which has no entry in the table.
  test.each<[string, string | null]>([
    ['app.apk', APK],
    ['APP.APK', APK],
    ['report.pdf', 'application/pdf'],
    // The name is cut at its last "#", then at its last "?".
    ['x.apk#1', APK],
    ['x.apk?x', APK],
    ['x.apk?a#b', APK],
    ['x.txt#.apk', 'text/plain'],
    ['x.pdf?.apk', 'application/pdf'],
    // A name outside [a-zA-Z_0-9.-()%] gives no extension at all.
    ['my app.apk', null],
    ['应用.apk', null],
    ['x+y.apk', null],
    // Unknown or no extension: null, not a made-up type.
    ['data.unknownext', null],
    ['README', null],
    ['archive.', null],
  ])('%s: %s', (name, type) => {
    // Rows such as 'my app.apk' hold only on the Android branch of platformMimeType; its iOS
    // branch takes the text after the last dot without checking the characters.
    expect(inDownloads(name).type).toBe(type);
  });

  test('the type is there whether or not the file is', () => {
    const file = inDownloads('later.apk');
    expect(file.exists).toBe(false);
    expect(file.type).toBe(APK);
  });
});

describe('what a missing file or folder answers', () => {
  test('size is null, not 0; the folder reads as empty', () => {
    const missing = inDownloads('none.bin');
    expect(missing.size).toBeNull();
    expect(new Directory(Paths.document, 'none').list()).toEqual([]);
  });

  test('reading it fails, deleting it fails', async () => {
    const missing = inDownloads('none.bin');
    // The path lies in the document folder, so the permission check passes and the missing file
    // itself is the cause. bytes() reports it as a rejection, while delete() throws at once, hence
    // the wrapping function.
    await expect(missing.bytes()).rejects.toThrow(/ENOENT/);
    expect(() => missing.delete()).toThrow(/does not exist/);
  });
});

describe('the folder rule (FilePermissionService)', () => {
  let outside: string;
  beforeEach(() => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'palvo-outside-'));
  });
  afterEach(() => fs.rmSync(outside, { recursive: true, force: true }));

  test('no new file outside the files and cache folders; inside, with its folders', () => {
    // create() checks READ before WRITE, and a path outside the two folders that does not exist is
    // not readable, so the message names READ.
    expect(() => new File(fileUri(path.join(outside, 'a.txt'))).create()).toThrow(
      "Missing 'READ' permission",
    );
    const inside = new File(Paths.cache, 'deep', 'a.txt');
    // The failed call leaves neither folder nor file behind, so the next create() does not meet
    // "it already exists".
    expect(() => inside.create()).toThrow(/No such file or directory/);
    inside.create({ intermediates: true });
    expect(inside.exists).toBe(true);
    expect(inside.size).toBe(0);
  });

  test('an existing file outside is read and written as the process may', async () => {
    const p = path.join(outside, 'a.txt');
    fs.writeFileSync(p, 'old');
    const file = new File(fileUri(p));
    expect(file.exists).toBe(true);
    file.write('new');
    expect(await file.text()).toBe('new');
  });

  test('a content URI only for files under the provider roots, existing or not', () => {
    expect(inDownloads('x y#1.apk').contentUri).toBe(
      'content://com.palvo.shell.FileSystemFileProvider/expo_files/Download/x%20y%231.apk',
    );
    const p = path.join(outside, 'a.apk');
    fs.writeFileSync(p, 'x');
    // The file is written first so that the READ check passes and the refusal comes from the
    // provider roots.
    expect(() => new File(fileUri(p)).contentUri).toThrow('Failed to find configured root');
  });

  test('listed children come back as the module writes their addresses', () => {
    const dir = path.join(fakePhone.folders.document, 'Download');
    fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'a b.txt'), '');
    const listed = new Directory(fileUri(dir)).list();
    // Order and other children in Download are left open; only these two entries must be present.
    expect(listed.map((e) => [e.name, e instanceof Directory])).toEqual(
      expect.arrayContaining([
        ['a b.txt', false],
        ['sub', true],
      ]),
    );
  });
});
