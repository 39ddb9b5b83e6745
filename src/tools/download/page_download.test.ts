/*
 * Checks, without a web view or a network, how a page download gets its name, how a
 * Content-Disposition header is read for one, and which type the file is published with. Three
 * tables pass plain strings straight to the three functions. The page's own name goes before the
 * header's, the address serves when both are empty, and the last resort is download; the type only
 * adds an extension where the name has none.
 */
import { dispositionFileName, pageDownloadName, pageDownloadType } from './page_download';

describe('the name of a page download', () => {
  // The path row needs the last segment cut out before the name is judged: refusedFileName turns
  // down any slash or double dot, so ../../etc/passwd taken whole could not give passwd.
  test.each<[string, Parameters<typeof pageDownloadName>[0], string]>([
    [
      'the page names it',
      { given: 'report.csv', disposition: '', url: '', mimeType: '' },
      'report.csv',
    ],
    [
      "the page's name wins over the answer's",
      {
        given: 'mine.pdf',
        disposition: 'attachment; filename="theirs.pdf"',
        url: '',
        mimeType: '',
      },
      'mine.pdf',
    ],
    [
      'a path in the name counts for its last segment',
      { given: '../../etc/passwd', disposition: '', url: '', mimeType: '' },
      'passwd',
    ],
    [
      'a name the rule refuses falls back to the next',
      {
        given: 'pay\u200bment.apk',
        disposition: 'attachment; filename=invoice.pdf',
        url: '',
        mimeType: '',
      },
      'invoice.pdf',
    ],
    [
      'filename* before filename, decoded as UTF-8',
      {
        given: '',
        disposition:
          'attachment; filename="fallback.pdf"; filename*=UTF-8\'\'%E5%8F%91%E7%A5%A8.pdf',
        url: '',
        mimeType: '',
      },
      '发票.pdf',
    ],
    [
      'a quoted name with an escaped quote',
      { given: '', disposition: 'attachment; filename="a \\"b\\".txt"', url: '', mimeType: '' },
      'a "b".txt',
    ],
    [
      "the address's last segment, decoded",
      {
        given: '',
        disposition: '',
        url: 'https://x.example/files/Q3%20sales.xlsx?sig=1',
        mimeType: '',
      },
      'Q3 sales.xlsx',
    ],
    [
      'no name anywhere: download, with the extension of the type',
      {
        given: '',
        disposition: '',
        url: 'https://x.example/',
        mimeType: 'text/csv; charset=utf-8',
      },
      'download.csv',
    ],
    [
      'a name without an extension gets the type one',
      { given: 'statement', disposition: '', url: '', mimeType: 'application/pdf' },
      'statement.pdf',
    ],
    [
      'an unknown type adds nothing',
      { given: '', disposition: '', url: '', mimeType: 'application/octet-stream' },
      'download',
    ],
    [
      'control characters in every hint: download',
      { given: 'a\nb', disposition: 'attachment; filename="c\u202ed.txt"', url: '', mimeType: '' },
      'download',
    ],
  ])('%s', (_name, hints, expected) => {
    expect(pageDownloadName(hints)).toBe(expected);
  });

  // A filename* in a charset other than UTF-8 is passed over for the plain filename, and %ZZ,
  // which is no percent escape, gives an empty name instead of an error.
  test.each([
    ['attachment; filename*=iso-8859-1\'\'%E9.txt; filename="e.txt"', 'e.txt'],
    ["attachment; filename*=UTF-8''%ZZ.txt", ''],
    ['inline', ''],
  ])('Content-Disposition %j names %j', (disposition, name) => {
    expect(dispositionFileName(disposition)).toBe(name);
  });

  // A known extension beats the type that was said, whatever its case. Otherwise the said type
  // counts, cut at the semicolon and put in lower case, and a malformed one becomes
  // application/octet-stream.
  test.each([
    ['a.pdf', '', 'application/pdf'],
    ['a.APK', 'text/plain', 'application/vnd.android.package-archive'],
    ['a', 'image/png', 'image/png'],
    ['a', 'not a type', 'application/octet-stream'],
    ['a.unknown', 'Text/Plain; charset=utf-8', 'text/plain'],
  ])('%s said to be %j is published as %s', (name, said, type) => {
    expect(pageDownloadType(name, said)).toBe(type);
  });
});
