// @ts-check
'use strict';

// Writes API.md, the reference of every wrapper, from the sources themselves: the signatures
// and JSDoc of src/bridge.ts, the types of src/method_types.ts, and the tables the client runs
// on (method names, parameter rules, default timeouts, why a method may not reply). So the
// reference cannot drift from the code: api_doc.test.ts fails when the committed API.md
// differs from what this writes. Run `node api_doc.cjs` (npm run api-doc) after a change.
const fs = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');
const ts = require('typescript');

const SDK_DIR = __dirname;
const SRC_DIR = path.join(SDK_DIR, 'src');
const API_FILE = path.join(SDK_DIR, 'API.md');

/**
 * @typedef {object} Tables
 * @property {readonly string[]} METHOD_NAMES
 * @property {Readonly<Record<string, string>>} WRAPPER_NAMES
 * @property {Readonly<Record<string, string>>} EXTENSION_WRAPPER_NAMES
 * @property {Readonly<Record<string, string>>} EXTENSION_FAMILY
 * @property {Readonly<Record<string, number>>} FAMILY_TIMEOUT_MS
 * @property {Readonly<Record<string, string>>} METHOD_FAMILY
 * @property {Readonly<Record<string, string | undefined>>} SILENT_WHEN
 * @property {(method: string) => string[]} describeRules
 * @property {(value: unknown) => string} encodeParam
 * @property {(value: unknown) => string} textForm
 * @property {(value: number) => unknown} double
 * @property {number} CHANNEL_WAIT_MS
 * @property {readonly string[]} HOST_ANSWER_METHODS
 * @property {Readonly<Record<string, { does: string }>>} WEB_METHODS
 */

/** The client's own tables, bundled from its sources and run here. @returns {Tables} */
function loadTables() {
  const result = esbuild.buildSync({
    stdin: {
      contents: [
        "export { METHOD_NAMES } from './src/method_types';",
        "export { EXTENSION_WRAPPER_NAMES, WRAPPER_NAMES } from './src/create_bridge';",
        "export { EXTENSION_FAMILY, FAMILY_TIMEOUT_MS, METHOD_FAMILY, SILENT_WHEN } from './src/timeouts';",
        "export { describeRules } from './src/method_rules';",
        "export { double, encodeParam } from './src/json_param';",
        "export { textForm } from './src/text_form';",
        "export { CHANNEL_WAIT_MS } from './src/bridge_core';",
        "export { HOST_ANSWER_METHODS } from './src/host_failure';",
        "export { WEB_METHODS } from './src/web_fallback';",
      ].join('\n'),
      resolveDir: SDK_DIR,
      loader: 'ts',
    },
    bundle: true,
    format: 'cjs',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const loaded = { exports: {} };
  new Function('module', 'exports', result.outputFiles[0].text)(loaded, loaded.exports);
  return /** @type {Tables} */ (loaded.exports);
}

/** @param {string} file @returns {ts.SourceFile} */
function parse(file) {
  const full = path.join(SRC_DIR, file);
  return ts.createSourceFile(full, fs.readFileSync(full, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** @param {string | ts.NodeArray<ts.JSDocComment> | undefined} comment */
function commentText(comment) {
  return (ts.getTextOfJSDocComment(comment) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * @typedef {object} Wrapper
 * @property {string} group
 * @property {string} name
 * @property {{ name: string, optional: boolean, type: string, doc: string }[]} params
 * @property {string} returns
 * @property {string} summary
 * @property {string} returnsDoc
 * @property {string} errorReply
 */

/** @param {ts.Node} node */
function isHidden(node) {
  const flags = ts.getCombinedModifierFlags(/** @type {ts.Declaration} */ (node));
  return (flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) !== 0;
}

/**
 * Every public method of Bridge, overloads one by one, with the section comment above it.
 * @returns {Wrapper[]}
 */
function readWrappers() {
  const source = parse('bridge.ts');
  const text = source.getFullText();
  const bridge = source.statements.find(
    (s) => ts.isClassDeclaration(s) && s.name?.text === 'Bridge',
  );
  if (bridge === undefined || !ts.isClassDeclaration(bridge)) throw new Error('no class Bridge');
  /** @type {Wrapper[]} */
  const wrappers = [];
  let group = '';
  for (const member of bridge.members) {
    for (const range of ts.getLeadingCommentRanges(text, member.pos) ?? []) {
      const comment = text.slice(range.pos, range.end);
      if (comment.startsWith('//')) group = comment.replace(/^\/\/\s*/, '').replace(/\.$/, '');
    }
    if (!ts.isMethodDeclaration(member) || !ts.isIdentifier(member.name) || isHidden(member)) {
      continue;
    }
    const name = member.name.text;
    const overloaded = bridge.members.some(
      (m) => m !== member && ts.isMethodDeclaration(m) && m.name.getText() === name,
    );
    // With overloads, the signatures are documented and the implementation is not.
    if (overloaded && member.body !== undefined) continue;
    const doc = ts.getJSDocCommentsAndTags(member).filter(ts.isJSDoc).pop();
    const tags = doc?.tags ?? [];
    /** @param {string} tagName */
    const tag = (tagName) => commentText(tags.find((t) => t.tagName.text === tagName)?.comment);
    wrappers.push({
      group,
      name,
      params: member.parameters.map((p) => {
        const paramName = p.name.getText();
        const paramTag = tags.find(
          (t) => ts.isJSDocParameterTag(t) && t.name.getText() === paramName,
        );
        return {
          name: paramName,
          optional: p.questionToken !== undefined || p.initializer !== undefined,
          type: (p.type?.getText() ?? 'unknown').replace(/\s+/g, ' '),
          doc: commentText(paramTag?.comment),
        };
      }),
      returns: (member.type?.getText() ?? 'void').replace(/\s+/g, ' '),
      summary: commentText(doc?.comment),
      returnsDoc: tag('returns'),
      errorReply: tag('errorReply'),
    });
  }
  return wrappers;
}

/**
 * The declaration of each named type, with its JSDoc, as written in `file`.
 * @param {string} file
 * @param {readonly string[] | undefined} names all exported types when undefined
 * @returns {string[]}
 */
function typeSources(file, names) {
  const source = parse(file);
  return source.statements
    .filter(
      (s) =>
        (ts.isTypeAliasDeclaration(s) || ts.isInterfaceDeclaration(s)) &&
        (names === undefined
          ? (ts.getCombinedModifierFlags(s) & ts.ModifierFlags.Export) !== 0
          : names.includes(s.name.text)),
    )
    .map((s) => source.getFullText().slice(s.getStart(source, true), s.end));
}

/**
 * The declarations the package ships (what `tsc -p tsconfig.types.json` emits), by source file
 * name without extension: classes and functions read there as a page author's editor shows them.
 * @returns {Map<string, ts.SourceFile>}
 */
function emittedDeclarations() {
  const config = path.join(SDK_DIR, 'tsconfig.types.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    config,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error(`cannot read ${config}`);
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
  /** @type {Map<string, ts.SourceFile>} */
  const out = new Map();
  program.emit(
    undefined,
    (file, text) => {
      const name = path.basename(file).replace(/\.d\.ts$/, '');
      out.set(name, ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true));
    },
    undefined,
    true,
  );
  return out;
}

/** @param {ts.Node} node */
function isPrivate(node) {
  const flags = ts.getCombinedModifierFlags(/** @type {ts.Declaration} */ (node));
  return (flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) !== 0;
}

/**
 * The declared statements named, with their JSDoc; private members of a class left out.
 * @param {Map<string, ts.SourceFile>} emitted
 * @param {string} file source file name without extension
 * @param {readonly string[]} names
 * @returns {string[]}
 */
function declared(emitted, file, names) {
  const source = emitted.get(file);
  if (source === undefined) throw new Error(`no declarations emitted for ${file}`);
  const text = source.getFullText();
  /** @param {ts.Statement} s */
  const nameOf = (s) =>
    ts.isVariableStatement(s)
      ? s.declarationList.declarations[0].name.getText(source)
      : /** @type {{ name?: ts.Identifier | ts.StringLiteral }} */ (s).name?.text;
  const found = names.map((name) => {
    const statement = source.statements.find((s) => nameOf(s) === name);
    if (statement === undefined) throw new Error(`${name} is not declared in ${file}.d.ts`);
    if (!ts.isClassDeclaration(statement))
      return text.slice(statement.getStart(source, true), statement.end);
    // The class with its public members only.
    let shown = text.slice(statement.getStart(source, true), statement.members.pos);
    for (const member of statement.members) {
      if (!isPrivate(member)) shown += text.slice(member.pos, member.end);
    }
    return shown + '\n}';
  });
  return found.map((t) =>
    t
      .replace(/^export declare /gm, '')
      .replace(/^export /gm, '')
      .replace(/^ {4}/gm, '  '),
  );
}

/** @returns {string[]} */
function referenceSections() {
  const emitted = emittedDeclarations();
  /** @param {string[]} declarations */
  const block = (declarations) => ['```ts', declarations.join('\n\n'), '```', ''];
  return [
    '## Errors: `BridgeError`',
    '',
    'Every rejection and every `invalid-params` or `no-shell` throw is a `BridgeError`; `kind` says',
    'which of the cases of "How a call settles" it is, and the fields below carry what that case',
    "knows (undefined or '' where it knows nothing).",
    '',
    ...block(
      declared(emitted, 'bridge_error', [
        'BridgeErrorKind',
        'BridgeError',
        'BridgeErrorDetails',
      ]).concat(declared(emitted, 'host_failure', ['HostFailure'])),
    ),
    '## Events: `bridge.observe(listener)`',
    '',
    'The listener sees everything that crosses the channel, in order: each request as it is posted',
    '(`text` is the JSON sent), each reply and error reply (`method` is undefined for an id no request',
    'of this bridge has), each drop the simulator tells of, and each back press. It runs for replies',
    'of calls that already settled too; a listener that throws is reported on its own turn.',
    '',
    ...block(declared(emitted, 'bridge_core', ['BridgeEvent'])),
    '## Values: `textForm`, `rawJson`, `double`, `asText`',
    '',
    ...block(
      declared(emitted, 'text_form', ['textForm']).concat(
        declared(emitted, 'json_param', ['rawJson', 'RawJson', 'double', 'JsonDouble', 'asText']),
      ),
    ),
    '## Test double: `createTestBridge()`',
    '',
    'A stand-in for the shell in unit tests (and for previewing a page): it records what the page',
    "posts and answers the way the shell's reply scripts do. Its `bridge` is the page's own",
    '`createBridge(window)`, so code under test that makes its own bridge on that window talks to it.',
    '',
    '```ts',
    'const shell = createTestBridge();',
    "const name = shell.bridge.getsp('name');",
    "shell.respond('tarvix.getsp', 'Ann'); // or by id: shell.respond(1, 'Ann')",
    "await name; // 'Ann'",
    "shell.onRequest('tarvix.version', (r) => shell.respond(r.id, { version: '1', buildNumber: '1', os: 'ios' }));",
    '```',
    '',
    ...block(
      declared(emitted, 'test_bridge', [
        'createTestBridge',
        'TestBridge',
        'RecordedRequest',
        'RequestTarget',
        'TestBridgeOptions',
      ]),
    ),
    '## The script-tag global: `Palvo`',
    '',
    'The script-tag build (`dist/palvo-bridge.js`) defines `window.Palvo`, the whole package as one',
    'object (`Palvo.createBridge()`, `Palvo.BridgeError`, ...), and `window.PalvoBridge`, the same',
    'object. A TypeScript page that loads the tag gets both typed with',
    '`/// <reference types="@palvo/webapp-sdk/global" />`:',
    '',
    ...block([
      "import type * as PalvoSdk from '@palvo/webapp-sdk';",
      ...declared(emitted, 'global', ['global']),
    ]),
  ];
}

/** @param {number} ms */
function duration(ms) {
  if (ms >= 60_000 && ms % 60_000 === 0) return `${ms / 60_000} min`;
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/** @param {Wrapper} wrapper */
function signature(wrapper) {
  return `bridge.${wrapper.name}(${wrapper.params.map((p) => p.name + (p.optional ? '?' : '')).join(', ')})`;
}

const CALL_OPTIONS_DOC =
  '`timeoutMs` (a bound of your own, `Infinity` for none) and `signal` (aborts).';

/**
 * @param {Wrapper} wrapper
 * @param {string} method
 * @param {Tables} tables
 * @returns {string[]}
 */
function wrapperSection(wrapper, method, tables) {
  const lines = [`#### \`${signature(wrapper)}\``, ''];
  if (wrapper.summary !== '') lines.push(wrapper.summary, '');
  lines.push(`- **Sends** \`${method}\`.`);
  if (wrapper.params.length > 0) {
    lines.push('- **Parameters:**');
    for (const p of wrapper.params) {
      const doc = p.doc !== '' ? p.doc : p.name === 'options' ? CALL_OPTIONS_DOC : '';
      lines.push(
        `  - \`${p.name}${p.optional ? '?' : ''}: ${p.type}\`${doc === '' ? '' : `: ${doc}`}`,
      );
    }
  }
  const rules = tables.describeRules(method);
  const family = tables.METHOD_FAMILY[method];
  const replies = wrapper.returns.startsWith('Promise<');
  const silent = tables.SILENT_WHEN[method];
  lines.push(
    `- **Gives** \`${wrapper.returns}\`${wrapper.returnsDoc === '' ? '' : `: ${wrapper.returnsDoc}`}`,
  );
  if (replies) {
    const bound = duration(tables.FAMILY_TIMEOUT_MS[family]);
    const wait =
      family === 'transfer'
        ? `once ${bound} pass without a reply (each progress reply starts the wait again; family \`${family}\`)`
        : `after ${bound} (family \`${family}\`)`;
    lines.push(
      `- **No reply** ${silent === undefined ? 'only when the shell or the host fails' : `when ${silent}`}: the promise then rejects with \`timeout\` ${wait}, unless \`timeoutMs\` says otherwise.`,
    );
  } else if (wrapper.returns === 'void') {
    lines.push('- **No reply**, by design: nothing waits, and nothing is left pending.');
  } else {
    lines.push(
      '- **Replies** once per event, until unsubscribed; no timeout, since the host decides when events come.',
    );
  }
  if (rules.length > 0) {
    const how = wrapper.returns === 'void' ? 'throws at once' : 'rejects';
    lines.push(
      `- **Refused before sending** (\`invalid-params\`, ${how}) unless the request's params are:`,
    );
    for (const rule of rules) lines.push(`  - \`${rule.replace(/: /, '`: ')}`);
  }
  if (wrapper.errorReply !== '')
    lines.push(`- **Error reply** (\`error-reply\`): ${wrapper.errorReply}`);
  if (replies && tables.HOST_ANSWER_METHODS.includes(method))
    lines.push(
      "- **Host failure** (`host-error`): the reply is the host's answer, so a failed host call arrives as its description, such as `PlatformException(E_HOST, host exploded, null)`; the promise rejects with it.",
    );
  lines.push('');
  return lines;
}

// What the shell stores, copies, compares or hands back for a value: its text form.
/** @type {[string, (sdk: Tables) => unknown][]} */
const TEXT_FORM_EXAMPLES = [
  ['{a: 1, b: [true, double(2)]}', (sdk) => ({ a: 1, b: [true, sdk.double(2)] })],
  ["{name: 'Ann', tags: []}", () => ({ name: 'Ann', tags: [] })],
  ["['a', 'b']", () => ['a', 'b']],
  ['[1, 2]', () => [1, 2]],
  ['{}', () => ({})],
  ["'hello'", () => 'hello'],
  ["'42'", () => '42'],
  ['42', () => 42],
  ['2.5', () => 2.5],
  ['double(2)', (sdk) => sdk.double(2)],
  ['true', () => true],
  ['null', () => null],
];

/** What getsp() resolves with for a stored text: a value when the text is JSON. @param {string} text */
function handedBack(text) {
  try {
    return `\`${JSON.stringify(JSON.parse(text))}\` (a value: the text is JSON)`;
  } catch {
    return `\`${JSON.stringify(text)}\` (a string)`;
  }
}

/** @param {Tables} tables @returns {string[]} */
function textFormSection(tables) {
  const lines = [
    '## Text form: what the shell stores and hands back',
    '',
    'Wherever the shell turns a request value into text (setsp() stores it, copy() copies it,',
    "setResult() hands it to the opener, checkPassword() compares it), it uses the value's *text",
    'form*: a string as it is, anything else in a bracketed form that is **not JSON**: texts inside',
    'carry no quotes, members read `name: value`, items are separated by ", ", and a',
    'floating-point number keeps its ".0". `textForm(value)` gives the same text page-side. A reply',
    'that happens to be JSON arrives as a value, any other as a string, so what comes back can differ',
    'in kind from what went in:',
    '',
    "| `setsp('k', value)` with value | sent as JSON | stored text (`textForm(value)`) | `getsp('k')` resolves with |",
    '|---|---|---|---|',
  ];
  for (const [shown, make] of TEXT_FORM_EXAMPLES) {
    const value = make(tables);
    const stored = tables.textForm(value);
    lines.push(
      `| \`${shown}\` | \`${tables.encodeParam(value)}\` | \`${stored}\` | ${handedBack(stored)} |`,
    );
  }
  lines.push(
    '',
    'Use `double(n)` for a number the shell must see as floating-point (`2.0`, not `2`): speech',
    'settings need it, and the text form keeps it ("2.0"). asText() turns a reply back into text.',
    '',
  );
  return lines;
}

/** @param {Tables} tables @returns {string[]} */
function timeoutSection(tables) {
  /** @type {Record<string, string[]>} */
  const byFamily = {};
  for (const method of tables.METHOD_NAMES) {
    (byFamily[tables.METHOD_FAMILY[method]] ??= []).push(`\`${tables.WRAPPER_NAMES[method]}\``);
  }
  /** @type {Record<string, string>} */
  const notes = {
    events: ' (subscribes, with no timeout; a raw `call()` waits this long for the first event)',
    never: ' (these return void; the bound is that of a raw `call()`)',
  };
  const lines = [
    '## Default timeouts',
    '',
    'Each method has a family, and each family a bound; `{ timeoutMs }` overrides it per call',
    '(`Infinity` waits without a limit). The timeout error names the method and the likely',
    "causes, the method's own first (`getsp`: no value is stored under this key).",
    '',
    '| family | bound | wrappers |',
    '|---|---|---|',
  ];
  for (const [family, ms] of Object.entries(tables.FAMILY_TIMEOUT_MS)) {
    const wrappers =
      family === 'other'
        ? 'raw `call()`s of a method this client does not know'
        : (byFamily[family] ?? []).join(', ') + (notes[family] ?? '');
    lines.push(`| \`${family}\` | ${duration(ms)} | ${wrappers} |`);
  }
  lines.push('');
  return lines;
}

/** @param {Tables} tables @returns {string[]} */
function webSection(tables) {
  const lines = [
    "## Outside the shell (`fallback: 'web'`)",
    '',
    "`createBridge(window, { fallback: 'web', version: { version, buildNumber, os } })` lets the same",
    'build of a page run in a plain browser tab. Where there is no shell (no `window.webApp.postMessage`,',
    "and none of the marks a phone's web view has from the start; else once the channel's wait is",
    "over), the browser answers these methods as the shell's replies would; `bridge.answersFromWeb`",
    'says when. Every other method fails with `no-shell` (a wrapper that returns a promise rejects, one',
    'that returns void throws), and so does one of these where the browser lacks what it needs.',
    '',
    '| wrapper | in a browser |',
    '|---|---|',
  ];
  for (const method of tables.METHOD_NAMES) {
    const web = tables.WEB_METHODS[method];
    if (web !== undefined) lines.push(`| \`${tables.WRAPPER_NAMES[method]}\` | ${web.does} |`);
  }
  lines.push(
    '',
    'Nothing of the password is stored in the browser: `checkPassword`, `setPassword` and the',
    "shell's password key under `setsp`/`getsp` fail with `no-shell`. `createTestBridge()` stays the",
    "stand-in for unit tests: it records and answers as the shell's replies do.",
    '',
  );
  return lines;
}

/** @param {Tables} tables @returns {string[]} */
function introSection(tables) {
  const wait = duration(tables.CHANNEL_WAIT_MS);
  return [
    '# `@palvo/webapp-sdk` API reference',
    '',
    '<!-- Written by webapp-sdk/api_doc.cjs from src/bridge.ts, src/method_types.ts and the',
    "     client's rule and timeout tables. Do not edit by hand: change those, then run",
    '     `npm run api-doc` in webapp-sdk/. -->',
    '',
    "`createBridge()` gives the bridge of the page's window (`Palvo.createBridge()` with the script",
    `tag). It has one wrapper for each of the shell's ${tables.METHOD_NAMES.length} methods, listed below with what`,
    'each sends, what comes back, when nothing comes back, and which errors it gives.',
    '',
    '## How a call settles',
    '',
    'A wrapper that returns a promise resolves with the reply, or rejects with a `BridgeError` whose',
    '`kind` says why:',
    '',
    '| `kind` | when |',
    '|---|---|',
    '| `invalid-params` | the params break a rule the shell reads them by (a wrong type, a missing key, a file name such as `../x`): the shell would end the request without a reply, so it is not sent. `error.rule` names the rule. |',
    '| `error-reply` | the shell answered with an error; `error.raw` is its text, `error.code` the code of a `{"code":-1,"message":...}` payload. |',
    "| `timeout` | no reply within the method's bound (see Default timeouts). |",
    "| `aborted` | the call's `signal` was aborted. |",
    `| \`no-shell\` | the page is not inside the shell: \`window.webApp.postMessage\` did not appear within ${wait} of createBridge() (some Android web views define it late, so calls wait that long for it). |`,
    '| `bad-reply` | a reply of a shape the wrapper cannot give (`version()` answered with no object). |',
    `| \`host-error\` | the host app's side failed behind a method whose reply is the host's answer (${tables.HOST_ANSWER_METHODS.map((m) => `\`${tables.WRAPPER_NAMES[m]}\``).join(', ')}): the shell replies the failure's description, such as \`PlatformException(E_HOST, host exploded, null)\`, in place of the answer. \`error.code\` is the host's code (\`E_HOST\`), \`error.message\` its message, \`error.failure\` the kind of failure (\`PlatformException\`, \`MissingPluginException\` when the host has no handler, ...), \`error.raw\` the whole text. Other wrappers, and raw \`call()\`s, resolve with such a text. |`,
    "| `dropped` | in the simulator only: the shell ended the request without a reply and the simulator said why at once; `error.reason` is the reason of the shell's log line (`unknown method tarvix.Version (did you mean tarvix.version?)`, `the storage permission was refused`). On a phone nothing tells the page, and the same call ends with `timeout`. |",
    '',
    'A wrapper whose method never replies returns `void`: it throws `invalid-params` or `no-shell` at',
    'once, and there is nothing to wait for.',
    '',
    'Below the wrappers sit `bridge.call(method, params?, options?)` (one reply),',
    '`bridge.subscribe(method, params, onReply, onError?)` (many replies) and',
    '`bridge.post(method, params?)` (none): they send params unchecked, and a `call()` of a method',
    `this client does not know times out after ${duration(tables.FAMILY_TIMEOUT_MS.other)}. \`bridge.onBack(handler)\`, \`bridge.observe(listener)\``,
    'and `bridge.toast(text)` complete the bridge; `createTestBridge()` is a stand-in shell for unit',
    'tests.',
    '',
  ];
}

/** @returns {string} the whole reference, before formatting */
function rawApiDoc() {
  const loaded = loadTables();
  // The methods beyond the base protocol are documented as the others are.
  const tables = {
    ...loaded,
    METHOD_FAMILY: { ...loaded.METHOD_FAMILY, ...loaded.EXTENSION_FAMILY },
  };
  const wrappers = { ...tables.WRAPPER_NAMES, ...tables.EXTENSION_WRAPPER_NAMES };
  const methodOf = new Map(Object.entries(wrappers).map(([m, w]) => [w, m]));
  const lines = [
    ...introSection(tables),
    ...timeoutSection(tables),
    ...textFormSection(tables),
    ...webSection(tables),
  ];
  lines.push('## Wrappers', '');
  let group = '';
  const documented = new Set();
  for (const wrapper of readWrappers()) {
    const method = methodOf.get(wrapper.name);
    if (method === undefined) continue;
    documented.add(method);
    if (wrapper.group !== group) {
      group = wrapper.group;
      lines.push(`### ${group}`, '');
    }
    lines.push(...wrapperSection(wrapper, method, tables));
  }
  const missing = tables.METHOD_NAMES.filter((m) => !documented.has(m));
  if (missing.length > 0)
    throw new Error(`no wrapper found in src/bridge.ts for ${missing.join(', ')}`);
  lines.push(
    '## Types',
    '',
    'As declared in the sources (src/method_types.ts, src/bridge_core.ts, src/bridge.ts).',
    '',
    '```ts',
    [
      ...typeSources('bridge_core.ts', ['CallOptions', 'BridgeOptions', 'Subscription']),
      ...typeSources('bridge.ts', ['DownloadOptions']),
      ...typeSources('json_param.ts', ['JsonValue', 'JsonParam']),
      ...typeSources('method_types.ts', undefined).filter((t) => !t.includes('type MethodName')),
    ].join('\n\n'),
    '```',
    '',
    ...referenceSections(),
  );
  return lines.join('\n');
}

/**
 * The whole reference, laid out as the repository's formatter would, so formatting the tree
 * leaves it unchanged.
 * @returns {Promise<string>}
 */
async function renderApiDoc() {
  const prettier = require('prettier');
  const config = (await prettier.resolveConfig(API_FILE)) ?? {};
  return prettier.format(rawApiDoc(), { ...config, parser: 'markdown' });
}

if (require.main === module) {
  renderApiDoc().then(
    (text) => {
      fs.writeFileSync(API_FILE, text);
      process.stderr.write(`${path.relative(process.cwd(), API_FILE)} written\n`);
    },
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}

module.exports = { renderApiDoc, API_FILE };
