import { Linking } from 'react-native';

import type { OpenedLinks } from '.';

// React Native's Linking: the start intent's data (Android) or launch URL and universal link
// (iOS, through the AppDelegate's RCTLinkingManager calls), and a "url" event with { url } for
// each one that arrives while the app runs (Android's onNewIntent of the singleTask activity).
export const openedLinksImpl: OpenedLinks = {
  initialLink: () =>
    Linking.getInitialURL().then(
      (url) => (typeof url === 'string' && url !== '' ? url : null),
      () => null,
    ),
  onLink: (listener) => {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event.url === 'string' && event.url !== '') listener(event.url);
    });
    return () => subscription.remove();
  },
};
