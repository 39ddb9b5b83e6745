import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformWebViewProps } from '.';
import { IframeHost } from './iframe_host';
import { SimulatedWebView } from './simulated_web_view';

// No popups and no navigation of the simulator's own page: new windows load in place (the host
// asks the policy), and a page that tries to replace the top window is stopped by the browser.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-pointer-lock';

const FRAME_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  display: 'block',
  backgroundColor: '#ffffff',
} as const;

/** The simulator's web view: an iframe host (see iframe_host), a new frame after a process death. */
export function PlatformWebViewImpl(props: PlatformWebViewProps): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Later addresses go through the controller; a frame keeps the one it started with.
  const [frame, setFrame] = useState(() => ({ key: 0, url: props.initialUrl }));
  const [view] = useState(
    () => new SimulatedWebView(props, (url) => setFrame((f) => ({ key: f.key + 1, url }))),
  );

  useLayoutEffect(() => {
    view.update(props);
  });

  // A layout effect: it runs before the frame's first document can call the shell.
  useLayoutEffect(() => {
    const iframe = frameRef.current;
    if (iframe === null) return undefined;
    const host = new IframeHost(iframe, () => view.props, frame.url, view.frameEvents);
    view.attach(host);
    return () => {
      view.detach(host);
      host.dispose();
    };
  }, [frame, view]);

  useEffect(() => () => view.dispose(), [view]);

  return (
    <View style={styles.box} testID={props.testID}>
      {createElement('iframe', {
        key: frame.key,
        ref: frameRef,
        title: 'web page',
        sandbox: SANDBOX,
        style: FRAME_STYLE,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', backgroundColor: '#ffffff', overflow: 'hidden' },
});
