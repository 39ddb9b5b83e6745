import { createElement, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformWebViewProps } from '.';
import { IframeHost } from './iframe_host';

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

/** The simulator's web view: an iframe host (see iframe_host). */
export function PlatformWebViewImpl(props: PlatformWebViewProps): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  // Every address goes through the host, which asks the policy first: the first one too.
  const [initialUrl] = useState(props.initialUrl);

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  // A layout effect: it runs before the frame's first document can call the shell.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return undefined;
    const host = new IframeHost(frame, () => propsRef.current, initialUrl);
    propsRef.current.onCreated(host.controller);
    return () => host.dispose();
  }, [initialUrl]);

  return (
    <View style={styles.box} testID={props.testID}>
      {createElement('iframe', {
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
