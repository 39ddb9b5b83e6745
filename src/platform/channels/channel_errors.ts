import { textForm, type JsonValue } from '../../tools/json_value';

/** Every way a channel call or an event stream can fail; `toString()` is its description text. */
export abstract class ChannelError extends Error {}

/** The host handled the call and reported an error. */
export class PlatformException extends ChannelError {
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    override readonly message: string,
    readonly details?: JsonValue,
  ) {
    super(message);
  }

  override toString(): string {
    const details = this.details === undefined ? 'null' : textForm(this.details);
    return `PlatformException(${this.code}, ${this.message}, ${details})`;
  }
}

/** Nobody on the host side answers this method (or the host app has no channel module at all). */
export class MissingPluginException extends ChannelError {
  override name = 'MissingPluginException';

  constructor(
    readonly method: string,
    readonly channel: string,
    message?: string,
  ) {
    super(message ?? `No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** A value outside the standard codec, on the way to the host or back from it. */
export class ChannelCodecError extends ChannelError {
  override name = 'ChannelCodecError';

  override toString(): string {
    return `ChannelCodecError(${this.message})`;
  }
}

/** A codec value of a type the caller did not ask for (e.g. a number where a text is expected). */
export class ChannelAnswerTypeError extends ChannelError {
  override name = 'ChannelAnswerTypeError';

  constructor(
    readonly method: string,
    readonly channel: string,
    readonly expected: string,
    readonly answer: JsonValue,
  ) {
    super(`method ${method} on channel ${channel} answered ${textForm(answer)}, not a ${expected}`);
  }

  override toString(): string {
    return `ChannelAnswerTypeError(${this.message})`;
  }
}

/**
 * The text that the never-failing wrappers hand back instead of an answer. None of these texts
 * parses as JSON, so a caller expecting a JSON object never mistakes one for an answer.
 */
export function describeChannelFailure(e: unknown): string {
  if (e instanceof ChannelError) return e.toString();
  if (e instanceof Error) return `${e.name}(${e.message})`;
  return `ChannelFailure(${String(e)})`;
}

/** The description used when the host answers null where a value was expected. */
export function describeNullAnswer(channel: string, method: string): string {
  return `NullAnswer(method ${method} on channel ${channel} answered null)`;
}
