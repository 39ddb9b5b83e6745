import { callBridge } from '../../../../test/fakes/bridge_request';
import { fakeHost } from '../../../../test/fakes/fake_host';
import { fakeScreenContext } from '../../../../test/fakes/fake_screen_context';
import { fakePackageInfo } from '../../../../test/fakes/package_info';
import { asyncStorageFake } from '../../../../test/fakes/async_storage_fake';
import { fakePhone } from '../../../../test/fakes/phone';
import { fakeOs, fakeToast } from '../../../../test/fakes/platform_fakes';
import { captureLog } from '../../../../test/log_capture';
import { languageModelKey } from '../../../beans/language_model';
import { BASE_METHOD_CHANNEL } from '../../../platform/channels';
import { preferences } from '../../../platform/preferences';
import { toPlain, WrongParamType } from '../../../tools/json_value';

const log = captureLog();
/**
 * Matches the end of a line, so whatever stands before ">>" does not matter.
 */
const logged = (text: string): boolean => log.lines().some((l) => l.endsWith('>>' + text));
/**
 * Turns the arguments into plain values for comparison, and keeps undefined apart so that a call
 * without arguments can be told from one with an empty value.
 */
const hostCalls = () =>
  fakeHost
    .callsOn(BASE_METHOD_CHANNEL)
    .map((c) => ({ method: c.method, args: c.args === undefined ? undefined : toPlain(c.args) }));

describe('tarvix.version', () => {
  test.each(['android', 'ios'] as const)(
    'on %s replies the three members as texts, in order',
    async (os) => {
      fakeOs.set(os);
      fakePackageInfo.version = '2.10';
      fakePackageInfo.buildNumber = '7';
      const run = await callBridge('tarvix.version');
      // Compares the script as text because that fixes the member order and the quotes around "7";
      // comparing parsed objects would not notice a changed order.
      expect(run.controller.scripts).toEqual([
        `window.webApp.sendResponse(5,{"version":"2.10","buildNumber":"7","os":"${os}"})`,
      ]);
      expect(run.replies()).toEqual([
        { fn: 'sendResponse', args: [5, { version: '2.10', buildNumber: '7', os }] },
      ]);
    },
  );

  test('unreadable package information leaves the request unanswered', async () => {
    fakePackageInfo.version = null;
    // This error is not a wrong param type, so it comes out of `callBridge` as a rejection and no
    // reply is built.
    await expect(callBridge('tarvix.version')).rejects.toThrow('no version');
  });
});

describe('tarvix.url_launcher', () => {
  test('an address an app can open is handed to the launcher', async () => {
    fakePhone.install({ packageName: 'com.tencent.mm', schemes: ['weixin'] });
    const run = await callBridge('tarvix.url_launcher', '"weixin://dl/scan"');
    expect(fakePhone.opened).toEqual(['weixin://dl/scan']);
    expect(fakeToast.shown).toEqual([]);
    expect(run.replies()).toEqual([]);
  });

  test('an address no app can open shows "Could not launch " and the address', async () => {
    await callBridge('tarvix.url_launcher', '"nope://x"');
    expect(fakePhone.opened).toEqual([]);
    expect(fakeToast.shown).toEqual(['Could not launch nope://x']);
  });

  test.each([
    ['no params', undefined],
    ['an empty address', '""'],
  ])('%s does nothing', async (_, params) => {
    await callBridge('tarvix.url_launcher', params);
    expect(fakePhone.opened).toEqual([]);
    expect(fakeToast.shown).toEqual([]);
  });

  test.each(['5', '{"url":"https://x.test"}'])(
    'params %s ends the request silently',
    async (params) => {
      const run = await callBridge('tarvix.url_launcher', params);
      expect(run.wrongType).toBeInstanceOf(WrongParamType);
      expect(fakePhone.opened).toEqual([]);
      expect(fakeToast.shown).toEqual([]);
    },
  );
});

describe('tarvix.intent', () => {
  // Members without the surrounding braces, so that a case can put further members before or after
  // them.
  const BASE =
    '"action":"android.intent.action.VIEW","data":"app://open","packageName":"com.other.app"';

  test('an installed app gets exactly action, data and packageName when nothing else is given', async () => {
    fakeHost.answer(BASE_METHOD_CHANNEL, 'isApp', true);
    // Answers are registered under the exact method name, so this spelling has to match the one
    // the handler sends.
    fakeHost.answer(BASE_METHOD_CHANNEL, 'SchemeIntnet', 'ok');
    const run = await callBridge('tarvix.intent', `{${BASE}}`);
    // A timer turn lets pending promise callbacks run first, so a late host call or toast would
    // still show up in the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(hostCalls()).toEqual([
      { method: 'isApp', args: 'com.other.app' },
      {
        method: 'SchemeIntnet',
        args: {
          action: 'android.intent.action.VIEW',
          data: 'app://open',
          packageName: 'com.other.app',
        },
      },
    ]);
    expect(logged('_isApp:true')).toBe(true);
    expect(fakeToast.shown).toEqual([]);
    expect(run.replies()).toEqual([]);
  });

  test('category, className and flag go along, in the host order', async () => {
    fakeHost.answer(BASE_METHOD_CHANNEL, 'isApp', true);
    fakeHost.answer(BASE_METHOD_CHANNEL, 'SchemeIntnet', 'ok');
    // The optional members come first and in reverse here, so the order found below cannot simply
    // be the order of the request.
    await callBridge(
      'tarvix.intent',
      `{"flag":268435456,"className":"a.B","category":"c",${BASE}}`,
    );
    await new Promise((r) => setTimeout(r, 0));
    // Index 1, because the "isApp" question is call 0. The arguments are a Map, whose keys keep
    // their insertion order; the key list checks that order, which the plain object comparison
    // further down does not.
    const intent = fakeHost.callsOn(BASE_METHOD_CHANNEL)[1].args as Map<string, unknown>;
    expect([...intent.keys()]).toEqual([
      'action',
      'data',
      'category',
      'packageName',
      'className',
      'flag',
    ]);
    expect(toPlain(intent as never)).toMatchObject({
      className: 'a.B',
      category: 'c',
      flag: 268435456,
    });
  });

  test('an app that is not installed shows "Application not installed" and starts nothing', async () => {
    fakeHost.answer(BASE_METHOD_CHANNEL, 'isApp', false);
    await callBridge('tarvix.intent', `{${BASE}}`);
    expect(hostCalls().map((c) => c.method)).toEqual(['isApp']);
    expect(logged('_isApp:false')).toBe(true);
    expect(fakeToast.shown).toEqual(['Application not installed']);
  });

  // Params that are absent or not an object, and required members that are absent or null, give
  // the message. A member that is present with the wrong type is treated differently, see the
  // table of wrong types below. The empty call list shows that this check comes before the "isApp"
  // question.
  test.each([
    ['no params', undefined],
    ['a text', '"com.other.app"'],
    ['no "data"', '{"action":"a","packageName":"p"}'],
    ['a null "packageName"', '{"action":"a","data":"d","packageName":null}'],
    ['no "action"', '{"data":"d","packageName":"p"}'],
  ])('%s shows "参数无效" and asks the host nothing', async (_, params) => {
    await callBridge('tarvix.intent', params);
    expect(fakeToast.shown).toEqual(['参数无效']);
    expect(fakeHost.calls).toEqual([]);
  });

  test.each(['ios', 'other'] as const)(
    'on %s does nothing at all, even with bad params',
    async (os) => {
      fakeOs.set(os);
      await callBridge('tarvix.intent', `{${BASE}}`);
      // On Android this text would show "参数无效"; the empty toast list therefore shows that the
      // platform is checked before the params.
      await callBridge('tarvix.intent', '"bad"');
      expect(fakeToast.shown).toEqual([]);
      expect(fakeHost.calls).toEqual([]);
    },
  );

  // Optional members are checked as strictly as required ones, and before the first host call. The
  // flag must be written as an integer: 268435456 is accepted in the case above, while 1.0 decodes
  // as a double and is refused even though its value is whole.
  test.each([
    ['a numeric "category"', `{${BASE},"category":5}`],
    ['a boolean "className"', `{${BASE},"className":true}`],
    ['a text "flag"', `{${BASE},"flag":"1"}`],
    ['a double "flag"', `{${BASE},"flag":1.0}`],
    ['a numeric "action"', '{"action":1,"data":"d","packageName":"p"}'],
    ['a list "packageName"', '{"action":"a","data":"d","packageName":["p"]}'],
  ])('%s ends the request: no host call, no message', async (_, params) => {
    const run = await callBridge('tarvix.intent', params);
    expect(run.wrongType).toBeInstanceOf(WrongParamType);
    expect(fakeHost.calls).toEqual([]);
    expect(fakeToast.shown).toEqual([]);
  });
});

// Each row holds the bridge method, the host method, the params text, the arguments the host
// should get, the value sent when there are no params, and params of the wrong type. The first
// method takes an object and the second a list, so {} is a fitting empty value for one and an
// error for the other.
describe.each([
  [
    'tarvix.schemeIntent',
    'SchemeIntnet',
    '{"scheme":"x://y","n":1}',
    { scheme: 'x://y', n: 1 },
    {},
    '"x"',
  ],
  [
    'tarvix.requestPermission',
    'ReqPermission',
    '["camera","storage"]',
    ['camera', 'storage'],
    [],
    '{}',
  ],
])('%s', (method, hostMethod, params, sent, empty, wrong) => {
  test('hands params to the host unchanged and replies its answer', async () => {
    // The host answers with a text holding JSON, and the page receives it as an object, not as a
    // quoted string.
    fakeHost.answer(BASE_METHOD_CHANNEL, hostMethod, '{"granted":true}');
    const run = await callBridge(method, params);
    expect(hostCalls()).toEqual([{ method: hostMethod, args: sent }]);
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, { granted: true }] }]);
  });

  test.each([undefined, 'null'])('params %s sends the empty value', async (p) => {
    // This answer is not JSON, so it arrives as the text 'done'. An explicit null counts the same
    // as absent params.
    fakeHost.answer(BASE_METHOD_CHANNEL, hostMethod, 'done');
    const run = await callBridge(method, p);
    expect(hostCalls()).toEqual([{ method: hostMethod, args: empty }]);
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, 'done'] }]);
  });

  // A failing host call still gets a reply here, so the page is not left waiting; only the
  // presence of the method name in the description is fixed.
  test('a host without the method: the page receives the failure description', async () => {
    fakeHost.notImplemented(BASE_METHOD_CHANNEL, hostMethod);
    const run = await callBridge(method, params);
    const [reply] = run.replies();
    expect(reply.fn).toBe('sendResponse');
    expect(String(reply.args[1])).toContain(hostMethod);
  });

  test(`params ${wrong} ends the request without a host call`, async () => {
    const run = await callBridge(method, wrong);
    expect(run.wrongType).toBeInstanceOf(WrongParamType);
    expect(fakeHost.calls).toEqual([]);
    expect(run.replies()).toEqual([]);
  });
});

test('tarvix.applicationDetail replies the host answer (true arrives as a boolean)', async () => {
  fakeHost.answer(BASE_METHOD_CHANNEL, 'applicationDetail', true);
  // The params are there to show that they are not passed on: the host call has no arguments.
  const run = await callBridge('tarvix.applicationDetail', '"ignored"');
  expect(hostCalls()).toEqual([{ method: 'applicationDetail', args: undefined }]);
  expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, true] }]);
});

// Index 0 is Chinese and 1 is English. Absent or empty params select Chinese, as "CN" does, while
// "fr" leaves both the model and the stored value alone.
describe('tarvix.switch_language', () => {
  // Stored index before (undefined: nothing stored, the system decides), index and stored
  // value after, notifications.
  test.each([
    ['"en" while English is selected', '"en"', 1, 1, 0],
    ['"zh-CN" while English is selected', '"zh-CN"', 1, 0, 1],
    ['"zh" while English is selected', '"zh"', 1, 0, 1],
    ['"en" while Chinese is selected', '"en"', 0, 1, 1],
    ['"zh-CN" while Chinese is selected', '"zh-CN"', 0, 0, 0],
    ['"fr"', '"fr"', 1, 1, 0],
    ['no params', undefined, 1, 0, 1],
    ['an empty text', '""', 1, 0, 1],
    ['"CN"', '"CN"', 1, 0, 1],
    ['"zh-CN" with nothing stored', '"zh-CN"', undefined, 0, 1],
    ['"en" with nothing stored', '"en"', undefined, 1, 1],
    ['"fr" with nothing stored', '"fr"', undefined, undefined, 0],
  ])('%s', async (_, params, before, after, notifications) => {
    // Stored before the context is made, so that the model can start from it; with undefined the
    // key stays absent.
    if (before !== undefined) await preferences.setInt('app_language_index', before);
    const context = fakeScreenContext();
    const model = context.readModel(languageModelKey);
    let notified = 0;
    model.addListener(() => notified++);
    const run = await callBridge('tarvix.switch_language', params, { context });
    // Without a choice the index also reads 0, so `hasChoice` is what separates "nothing chosen"
    // from "Chinese chosen". That is why "zh-CN" with nothing stored notifies once although the
    // index is 0 before and after.
    expect(model.localeIndex).toBe(after ?? 0);
    expect(preferences.getInt('app_language_index')).toBe(after);
    expect(model.hasChoice).toBe(after !== undefined);
    expect(notified).toBe(notifications);
    expect(run.replies()).toEqual([]);
  });

  test.each(['1', 'true', '["en"]'])('params %s ends the request', async (params) => {
    const context = fakeScreenContext();
    const model = context.readModel(languageModelKey);
    // Moves the model off 0, its value without a choice, so that a reset by the refused request
    // would be noticed.
    model.updateLocaleIndex(1);
    const run = await callBridge('tarvix.switch_language', params, { context });
    expect(run.wrongType).toBeInstanceOf(WrongParamType);
    expect(model.localeIndex).toBe(1);
  });
});

describe('tarvix.setsp and tarvix.getsp', () => {
  // Writes and then reads the same key, leaving the "value" member out altogether when it is
  // undefined. The result is the run of the read, so its replies are those of getsp.
  const round = async (value: string | undefined) => {
    const member = value === undefined ? '' : `,"value":${value}`;
    await callBridge('tarvix.setsp', `{"key":"k"${member}}`);
    return callBridge('tarvix.getsp', '"k"');
  };

  // The third column is what the page sees after the stored text is read back: "5" arrives as the
  // number 5 and "true" as a boolean. The object is stored as {a: 1}, which is not JSON because
  // its key has no quotes, so it arrives as a text.
  test.each([
    ['5', '5', 5],
    ['no value', undefined, null],
    ['null', 'null', null],
    ['a text', '"hello"', 'hello'],
    ['a text with quotes and a line break', '"it\'s\\n\\"x\\""', 'it\'s\n"x"'],
    ['5.0 (stored as "5.0", read back as JSON)', '5.0', 5],
    ['an object (its text form, not JSON)', '{"a":1}', '{a: 1}'],
    ['true', 'true', true],
  ])('value %s round trips', async (_, value, received) => {
    const run = await round(value);
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, received] }]);
  });

  test('values are stored as texts, in their text form', async () => {
    await round('5.0');
    expect(preferences.get('k')).toEqual({ kind: 'text', value: '5.0' });
    // An absent value overwrites the key with the text "null" instead of removing it. A later
    // getsp therefore replies null, whereas a key that was never set gets no reply.
    await round(undefined);
    expect(preferences.get('k')).toEqual({ kind: 'text', value: 'null' });
  });

  // The stored kind decides the text: the integer 1 gives 1, while the double 3 gives 3.0. A plain
  // number cannot carry that difference, so the kind has to be stored with it.
  test.each([
    ['a boolean', 'readPrivacy', { kind: 'bool', value: true }, 'true'],
    ['an integer', 'app_language_index', { kind: 'int', value: 1 }, '1'],
    ['a double', 'd', { kind: 'double', value: 2.5 }, '2.5'],
    ['a whole double', 'd', { kind: 'double', value: 3 }, '3.0'],
    ['a huge double', 'd', { kind: 'double', value: 1e21 }, '1e+21'],
    ['a text', 't', { kind: 'text', value: 'x' }, "'x'"],
  ] as const)('getsp of %s sends its text form', async (_, key, stored, body) => {
    await preferences.set(key, stored);
    const run = await callBridge('tarvix.getsp', `"${key}"`);
    // Checks the script itself, since 3.0 and 3 would be equal once parsed. Dots and plus signs
    // are escaped to be taken literally: 1e+21 becomes 1e\+21 in the pattern.
    expect(run.controller.scripts[0]).toMatch(
      new RegExp(`sendResponse\\(5,${body.replace(/[.+]/g, '\\$&')}\\)$`),
    );
  });

  test.each([
    ['a key without a value', '"none"'],
    ['no params', undefined],
  ])('getsp of %s sends no reply', async (_, params) => {
    const run = await callBridge('tarvix.getsp', params);
    expect(run.replies()).toEqual([]);
  });

  test.each(['5', '{"key":"k"}'])('getsp with params %s ends the request', async (params) => {
    // Puts a value under the key "5", so that a handler turning the number 5 into a text would
    // find it and reply.
    await preferences.setText('5', 'x');
    const run = await callBridge('tarvix.getsp', params);
    expect(run.wrongType).toBeInstanceOf(WrongParamType);
    expect(run.replies()).toEqual([]);
  });

  // An absent or null key and params that are not an object are ignored without an error; a key of
  // another type, in the next table, raises WrongParamType. Both leave the entries as they were.
  test.each([
    ['no params', undefined],
    ['a text', '"k"'],
    ['a list', '[1]'],
    ['no "key"', '{"value":1}'],
    ['a null "key"', '{"key":null,"value":1}'],
  ])('setsp with %s stores nothing', async (_, params) => {
    const before = preferences.entries();
    const run = await callBridge('tarvix.setsp', params);
    expect(run.wrongType).toBeUndefined();
    expect(preferences.entries()).toEqual(before);
  });

  test.each(['{"key":5,"value":1}', '{"key":true}'])(
    'setsp with %s ends the request and stores nothing',
    async (params) => {
      const before = preferences.entries();
      const run = await callBridge('tarvix.setsp', params);
      expect(run.wrongType).toBeInstanceOf(WrongParamType);
      expect(preferences.entries()).toEqual(before);
    },
  );

  test('a value storage refuses is not served from memory either, and the log says so', async () => {
    await callBridge('tarvix.setsp', '{"key":"k","value":"kept"}');
    await asyncStorageFake.settled();
    asyncStorageFake.diskFull = true;
    await callBridge('tarvix.setsp', '{"key":"k","value":"refused"}');
    // The write is not waited for by the request: the test waits for storage's answer.
    await asyncStorageFake.settled();
    const run = await callBridge('tarvix.getsp', '"k"');
    expect(run.replies()).toEqual([{ fn: 'sendResponse', args: [5, 'kept'] }]);
    expect(
      logged(
        'preference not stored, back to the stored value: k ' +
          '(the store is full: database or disk is full (code 13 SQLITE_FULL))',
      ),
    ).toBe(true);
  });

  // Page values are stored as texts, so true becomes the text "true" and `getBool` gives
  // undefined, not true. Code reading shell keys by type has to cope with that result.
  test('setsp may overwrite a shell key; a typed read of it then meets a text', async () => {
    await callBridge('tarvix.setsp', '{"key":"readPrivacy","value":true}');
    expect(preferences.get('readPrivacy')).toEqual({ kind: 'text', value: 'true' });
    expect(preferences.getBool('readPrivacy')).toBeUndefined();
  });
});
