// Rules for request params, checked before a request is sent. The shell ends a request
// silently when a parameter has the wrong type or a required one is missing, so the page would
// wait for ever; a rule catches that here and names what is wrong. Each rule also describes
// itself, for the API reference.
import { isPlainObject, JsonDouble, RawJson } from './json_param';

/** Where a value breaks a rule: "params.fileName must be a plain file name". */
export interface RuleBreak {
  readonly path: string;
  readonly says: string;
  readonly got: unknown;
}

export interface Rule {
  /** What the value must be, in words: "a text", "an object". */
  readonly says: string;
  /** The first break of the rule in `value` (found at `path`), or undefined. */
  broken(value: unknown, path: string): RuleBreak | undefined;
  /** One line per rule inside, each "path: what it must be". */
  describe(path: string): string[];
}

type Field = Rule & { readonly required?: boolean };

function _absent(value: unknown): boolean {
  // The shell reads a null member as a missing one.
  return value === undefined || value === null;
}

/** A rule that checks one value on its own. Raw JSON is the author's own text and is not checked. */
function leaf(says: string, keeps: (value: unknown) => boolean): Rule {
  return {
    says,
    broken: (value, path) =>
      value instanceof RawJson || keeps(value) ? undefined : { path, says, got: value },
    describe: (path) => [`${path}: ${says}`],
  };
}

export const given = leaf('a value other than null', (v) => !_absent(v));
export const text = leaf('a text', (v) => typeof v === 'string');
export const nonEmptyText = leaf('a non-empty text', (v) => typeof v === 'string' && v !== '');
export const bool = leaf('true or false', (v) => typeof v === 'boolean');
export const integer = leaf(
  'an integer',
  (v) => typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v)),
);
export const number = leaf(
  'a number',
  (v) =>
    (typeof v === 'number' && Number.isFinite(v)) ||
    (v instanceof JsonDouble && Number.isFinite(v.value)),
);
export const list = leaf('a list', (v) => Array.isArray(v));
export const anyObject = leaf('an object', isPlainObject);

const MAX_FILE_NAME_BYTES = 255;

function _utf8Bytes(value: string): number {
  let bytes = 0;
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && (value.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one code point of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export const plainFileName = leaf(
  `a plain file name: not empty, not ".", no "/", "\\", ".." or NUL, at most ${MAX_FILE_NAME_BYTES} UTF-8 bytes`,
  (v) =>
    typeof v === 'string' &&
    v !== '' &&
    v !== '.' &&
    !/[/\\\u0000]|\.\./.test(v) &&
    _utf8Bytes(v) <= MAX_FILE_NAME_BYTES,
);

/** A member that must be there (and not null). */
export function required(rule: Rule): Field {
  return { ...rule, required: true };
}

/** A value that may also be left out (or null). */
export function optional(rule: Rule): Rule {
  return {
    says: rule.says,
    broken: (value, path) => (_absent(value) ? undefined : rule.broken(value, path)),
    describe: (path) => _marked(rule.describe(path), 'may be left out'),
  };
}

/** The rule's own line gets the note; the lines of the rules inside it keep theirs. */
function _marked(lines: readonly string[], note: string): string[] {
  const [own, ...inner] = lines;
  return own === undefined ? [] : [`${own} (${note})`, ...inner];
}

function _fieldsBroken(
  value: Record<string, unknown>,
  fields: Readonly<Record<string, Field>>,
  path: string,
): RuleBreak | undefined {
  for (const [name, field] of Object.entries(fields)) {
    const member = value[name];
    const at = `${path}.${name}`;
    if (_absent(member)) {
      if (field.required === true) return { path: at, says: field.says, got: member };
      continue;
    }
    const found = field.broken(member, at);
    if (found !== undefined) return found;
  }
  return undefined;
}

function _fieldLines(fields: Readonly<Record<string, Field>>, path: string): string[] {
  return Object.entries(fields).flatMap(([name, field]) => {
    const lines = field.describe(`${path}.${name}`);
    return field.required === true ? _marked(lines, 'required') : lines;
  });
}

/** An object whose listed members keep their rules; members not listed are not checked. */
export function object(fields: Readonly<Record<string, Field>>): Rule {
  return {
    says: 'an object',
    broken: (value, path) => {
      if (value instanceof RawJson) return undefined;
      if (!isPlainObject(value)) return { path, says: 'an object', got: value };
      return _fieldsBroken(value, fields, path);
    },
    describe: (path) => [`${path}: an object`, ..._fieldLines(fields, path)],
  };
}

/**
 * An object whose members depend on its "type": the common fields, then those of its type
 * (types not listed check the common fields only).
 */
export function byType(
  common: Readonly<Record<string, Field>>,
  variants: Readonly<Record<string, Readonly<Record<string, Field>>>>,
): Rule {
  const base = object(common);
  return {
    says: 'an object',
    broken: (value, path) => {
      const found = base.broken(value, path);
      if (found !== undefined || !isPlainObject(value)) return found;
      const type = value.type;
      const own =
        typeof type === 'string' && Object.prototype.hasOwnProperty.call(variants, type)
          ? variants[type]
          : undefined;
      return own === undefined ? undefined : _fieldsBroken(value, own, path);
    },
    describe: (path) => {
      // One line per rule, naming every type it applies to.
      const types = new Map<string, string[]>();
      for (const [type, fields] of Object.entries(variants)) {
        for (const line of _fieldLines(fields, path)) {
          const list = types.get(line) ?? [];
          list.push(`"${type}"`);
          types.set(line, list);
        }
      }
      return [
        ...base.describe(path),
        ...[...types].map(([line, list]) => `${line}, when type is ${list.join(' or ')}`),
      ];
    },
  };
}

/** A value that keeps one of two rules; the break reported is the one that got further. */
export function either(first: Rule, second: Rule): Rule {
  const says = `${first.says}, or ${second.says}`;
  return {
    says,
    broken: (value, path) => {
      const a = first.broken(value, path);
      if (a === undefined) return undefined;
      const b = second.broken(value, path);
      if (b === undefined) return undefined;
      if (a.path !== path) return a;
      if (b.path !== path) return b;
      return { path, says, got: value };
    },
    describe: (path) => [
      `${path}: ${says}`,
      ...first.describe(path).slice(1),
      ...second.describe(path).slice(1),
    ],
  };
}

/** A rule with one more condition, checked once the rule itself holds. */
export function refine(rule: Rule, says: string, keeps: (value: unknown) => boolean): Rule {
  return {
    says: rule.says,
    broken: (value, path) =>
      rule.broken(value, path) ??
      (value instanceof RawJson || keeps(value) ? undefined : { path, says, got: value }),
    describe: (path) => [...rule.describe(path), `${path}: ${says}`],
  };
}

/** A short, readable rendering of what was given, for error messages. */
export function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const quoted = JSON.stringify(value);
    return quoted.length > 42 ? `${quoted.slice(0, 40)}…"` : quoted;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'bigint') return `${value.toString()}n`;
  if (value instanceof JsonDouble) return `double(${value.value})`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return isPlainObject(value) ? 'an object' : 'an object of a class';
  return `a ${typeof value}`;
}
