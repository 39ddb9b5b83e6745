import type { ReactNode } from 'react';

export function SimulatorFrameImpl(props: { children: ReactNode }): ReactNode {
  return props.children;
}
