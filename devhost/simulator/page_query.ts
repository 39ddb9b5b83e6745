// This page's query (?device=, ?os= and whatever the shell reads), kept in the address bar as
// the controls change it, so a reload or a shared link opens the same setup.

export const params = new URLSearchParams(location.search);

export function keepQuery(): void {
  const text = params.toString();
  history.replaceState(null, '', text === '' ? location.pathname : `${location.pathname}?${text}`);
}
