/*
 * On a device the frame adds nothing: the children are rendered as given.
 */
import type { ReactNode } from 'react';

import type { SimulatorFrameProps } from '.';

export function SimulatorFrameImpl(props: SimulatorFrameProps): ReactNode {
  return props.children;
}
