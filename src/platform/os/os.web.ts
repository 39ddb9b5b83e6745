import type { OsIdentity, OsName } from '.';

// The simulator presents itself as Android unless the address asks for iOS (`?os=ios`).
function simulatedOs(): OsName {
  if (typeof window === 'undefined') return 'android';
  const wanted = new URLSearchParams(window.location.search).get('os');
  return wanted === 'ios' ? 'ios' : wanted === 'other' ? 'other' : 'android';
}

const name = simulatedOs();

export const osImpl: OsIdentity = { name: () => name };
