/**
 * Page addresses whose back key goes to the page itself, shared by every container and kept in
 * memory only; each entry maps an address to itself.
 */
export const backEvent = new Map<string, string>();
