import type { ReactElement, ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { gradientBackground } from './gradient_style';
import type { CornerRadii } from './material_layout';

export const COMMON_LAYOUT_HEIGHT = 22;
/** Every corner rounded but the bottom left; a badge inside uses the same shape. */
export const COMMON_LAYOUT_CORNERS: CornerRadii = {
  topLeft: 8,
  topRight: 8,
  bottomRight: 8,
  bottomLeft: 0,
};
export const COMMON_LAYOUT_GRADIENT = 'linear-gradient(to bottom, #1A1A1A, #81D4FA)';
const RIM = 1;

const frame: ViewStyle = {
  height: COMMON_LAYOUT_HEIGHT,
  padding: RIM,
  borderTopLeftRadius: 8,
  borderTopRightRadius: 8,
  borderBottomRightRadius: 8,
  borderBottomLeftRadius: 0,
  overflow: 'hidden',
  flexDirection: 'row',
  alignSelf: 'flex-start',
  ...gradientBackground(COMMON_LAYOUT_GRADIENT),
};

function GradientFrame(props: { children: ReactElement }): ReactNode {
  return (
    <View style={frame} testID="common-layout">
      {/* The content fills the frame but for the rim, where the gradient shows. */}
      <View style={{ flexGrow: 1 }}>{props.children}</View>
    </View>
  );
}

/** A gradient frame around a `MaterialLayout`, used as a badge; it has no tap action of its own. */
export const CommonLayout = {
  gradients(content: ReactElement): ReactElement {
    return <GradientFrame>{content}</GradientFrame>;
  },
};
