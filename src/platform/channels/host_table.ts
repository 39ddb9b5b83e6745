// A host's answers as a table: channel → method → a short handler.
import type { JsonValue } from '../../tools/json_value';

export type HostHandler = (args: JsonValue | undefined) => JsonValue | Promise<JsonValue>;

export type HostTable = Readonly<Record<string, Readonly<Record<string, HostHandler>>>>;

/** The table's handler for the method, or undefined; names such as "toString" are no methods. */
export function findHandler(
  table: HostTable,
  channel: string,
  method: string,
): HostHandler | undefined {
  const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
  return own(table, channel) && own(table[channel], method) ? table[channel][method] : undefined;
}
