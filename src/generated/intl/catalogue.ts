/** One language's texts: message name to a producer of its fixed text. */
export interface CatalogueLookup {
  readonly localeName: string;
  readonly messages: ReadonlyMap<string, () => string>;
}
