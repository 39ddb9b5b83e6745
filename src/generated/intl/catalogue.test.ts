/*
 * Checks the English and Chinese text catalogues against each other and against sampled texts. One
 * instance of each is built when the module loads and shared by the tests, which only read it. The
 * order of its map's keys gives the name lists used for counts, sorting and name comparison, and a
 * text is obtained by calling the producer stored under its name.
 */
import { MessageLookup as MessagesEn } from './messages_en';
import { MessageLookup as MessagesZh } from './messages_zh';

const en = new MessagesEn();
const zh = new MessagesZh();
/**
 * Spreading a Map's keys keeps insertion order, so these arrays show the order in which the
 * entries were added.
 */
const enNames = [...en.messages.keys()];
const zhNames = [...zh.messages.keys()];

// Compares by UTF-16 code unit, which equals code-point order for these ASCII names.
const codePointOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

describe('catalogues', () => {
  test('hold 298 English and 297 Chinese entries, in code-point order of their names', () => {
    expect(enNames).toHaveLength(298);
    expect(zhNames).toHaveLength(297);
    // The sort works on a copy: sort reorders its array in place, and sorting enNames itself would
    // compare the array with itself and pass for any order.
    expect(enNames).toEqual([...enNames].sort(codePointOrder));
    expect(zhNames).toEqual([...zhNames].sort(codePointOrder));
    // Upper-case letters sort before lower-case ones.
    expect(enNames.indexOf('autoBySystem')).toBeLessThan(enNames.indexOf('autolock_1'));
  });

  test('share every name except "ok", which only English has', () => {
    expect(en.messages.has('ok')).toBe(true);
    expect(zh.messages.has('ok')).toBe(false);
    // Compares names and order at once, since dropping one name leaves the others in place: 298
    // less "ok" is 297.
    expect(enNames.filter((name) => name !== 'ok')).toEqual(zhNames);
  });

  test('name their locale', () => {
    expect(en.localeName).toBe('en');
    expect(zh.localeName).toBe('zh');
  });

  test.each([
    ['network3', 'Switch network', '切换网络'],
    ['reload', 'Reload', '重新加载'],
    ['share', 'Share', '分享'],
    ['invalid_argument', 'Invalid argument', '参数无效'],
    ['ok', 'Confirm', undefined],
    ['autoBySystem', 'Follow the system', '跟随系统'],
    ['language_zh', 'China - Chinese', '中国-中文'],
    ['language_en', 'United States - English', '美国-英文'],
    ['drawer_i7', 'Share', '分享好友'],
    ['guide1_title', 'Welcome to Corvana', '欢迎来到Corvana'],
    ['add_tokens', 'ADD TOKENS', '添加代币'],
    ['mnemonic', 'Mnemonic word', '助记词'],
    ['copy_success', 'Copy success', '复制成功'],
    ['web_error1', 'Error, click retry!', '出错了,请点击重试'],
    ['open_browser', 'Open in browser', '在浏览器中打开'],
    ['load_fail_retry', 'Retry', '重试'],
    ['load_fail_title', 'This page cannot be shown', '无法显示此页面'],
  ])('%s reads %j and %j', (name, english, chinese) => {
    // A name the catalogue lacks gives undefined through the optional call, which the "ok" row
    // expects for Chinese.
    expect(en.messages.get(name)?.()).toBe(english);
    expect(zh.messages.get(name)?.()).toBe(chinese);
  });

  test('every text is non-empty and every Chinese text is written in Chinese', () => {
    for (const produce of en.messages.values()) expect(produce()).not.toBe('');
    for (const [name, produce] of zh.messages) {
      // The name sits in both arrays so that a failure shows which entry has no Han character; one
      // such character is enough.
      expect([name, /\p{Script=Han}/u.test(produce())]).toEqual([name, true]);
    }
  });

  test('keep line breaks and trailing spaces as part of a text', () => {
    expect(en.messages.get('show_61')?.()).toContain('\n');
    expect(en.messages.get('pwd_t8')?.()).toMatch(/ $/);
  });

  test('each instance builds its own full map', () => {
    const again = new MessagesZh();
    expect(again.messages).not.toBe(zh.messages);
    expect([...again.messages.keys()]).toEqual(zhNames);
  });
});
