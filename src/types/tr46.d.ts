// tr46 6 (UTS #46 processing) ships no types; the one function the shell calls, as index.js has it.
declare module 'tr46' {
  export interface ToAsciiOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    verifyDNSLength?: boolean;
    transitionalProcessing?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  /** The domain's ASCII form, or null when processing finds an error. */
  export function toASCII(domainName: string, options?: ToAsciiOptions): string | null;
}
