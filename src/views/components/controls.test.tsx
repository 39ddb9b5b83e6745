/*
 * Renders the card, the raised button and the gradient frame, and checks the styles and tap
 * behaviour each ends up with. MaterialLayout is a nest of layers, so the tests reach them by the
 * IDs it derives from `testID`: the bare ID for the margin, `-card` for the fill and outline,
 * `-box` for the sized content, and the button role for the tap area. Absent keys are checked on
 * the flattened style, since the style props are arrays with null entries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { COMMON_LAYOUT_CORNERS, CommonLayout } from './common_layout';
import { IElevatedButton } from './i_elevated_button';
import { MaterialLayout } from './material_layout';

/**
 * The radii `cornerStyle` yields when no `borderRadius` is given: it writes explicit zeros, so the
 * keys are present and not undefined.
 */
const SQUARE = {
  borderTopLeftRadius: 0,
  borderTopRightRadius: 0,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
};

describe('MaterialLayout', () => {
  test('without onTap it has no tap area at all', () => {
    render(
      <MaterialLayout testID="card" color="white">
        <Text>content</Text>
      </MaterialLayout>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The role query would miss a Pressable that carries no button role, so this also proves that
    // none is mounted.
    expect(screen.UNSAFE_queryAllByType(Pressable)).toHaveLength(0);
  });

  test('with onTap a tap runs it once', () => {
    const onTap = jest.fn();
    render(
      <MaterialLayout onTap={onTap}>
        <Text>content</Text>
      </MaterialLayout>,
    );
    // The press is fired on the label and climbs to the nearest ancestor with a handler, which is
    // the Pressable around the content box.
    fireEvent.press(screen.getByText('content'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('defaults: square corners for card and ink, transparent fill and outline, no outline width, no shadow', () => {
    render(
      <MaterialLayout testID="card" onTap={() => undefined}>
        <Text>content</Text>
      </MaterialLayout>,
    );
    const cardStyle = StyleSheet.flatten(screen.getByTestId('card-card').props.style);
    expect(cardStyle).toMatchObject({ ...SQUARE, backgroundColor: 'transparent', borderWidth: 0 });
    // An elevation of 0 makes `elevationStyle` return an empty object, so neither the Android key
    // nor the box shadow may appear, whatever the platform.
    expect(cardStyle.elevation).toBeUndefined();
    expect(cardStyle.boxShadow).toBeUndefined();
    expect(screen.getByRole('button')).toHaveStyle({ ...SQUARE, overflow: 'hidden' });
  });

  test('every parameter lands on its layer', () => {
    render(
      <MaterialLayout
        testID="card"
        width={120}
        height={40}
        margin={{ top: 1, left: 2 }}
        padding={6}
        color={0xff000000}
        borderRadius={{ topLeft: 4, bottomRight: 8 }}
        borderColor="#123456"
        borderWidth={2}
        elevation={3}
        onTap={() => undefined}
      >
        <Text>content</Text>
      </MaterialLayout>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      marginTop: 1,
      marginLeft: 2,
      marginRight: 0,
      marginBottom: 0,
    });
    // The numeric colour has its alpha first and is expected as a hex string with the alpha last.
    // The corners left out of `borderRadius` fall back to 0.
    expect(screen.getByTestId('card-card')).toHaveStyle({
      backgroundColor: '#000000ff',
      borderColor: '#123456',
      borderWidth: 2,
      borderTopLeftRadius: 4,
      borderBottomRightRadius: 8,
      borderTopRightRadius: 0,
    });
    expect(screen.getByRole('button')).toHaveStyle({
      borderTopLeftRadius: 4,
      borderBottomRightRadius: 8,
    });
    // Size and padding belong to the innermost box and not to the card, so the tap area wraps the
    // full 120 by 40.
    expect(screen.getByTestId('card-box')).toHaveStyle({
      width: 120,
      height: 40,
      paddingTop: 6,
      paddingLeft: 6,
    });
  });
});

describe('IElevatedButton', () => {
  test('without a size it keeps the platform minimum around its label, black, raised', () => {
    const onPressed = jest.fn();
    render(
      <IElevatedButton text="立即更新" margin={{ top: 12 }} onPressed={onPressed} testID="box" />,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveStyle({
      minWidth: 64,
      minHeight: 36,
      backgroundColor: '#000000',
      borderWidth: 0,
    });
    // `fill` is added only when a height is given. Without one the button takes its height from
    // the label, but at least 36.
    expect(StyleSheet.flatten(button.props.style).flexGrow).toBeUndefined();
    expect(screen.getByTestId('box')).toHaveStyle({ marginTop: 12 });
    fireEvent.press(screen.getByText('立即更新'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('width and height size the outer box, which the button fills', () => {
    render(
      <IElevatedButton
        text="安装"
        onPressed={() => undefined}
        width={200}
        height={44}
        testID="box"
      />,
    );
    expect(screen.getByTestId('box')).toHaveStyle({ width: 200, height: 44 });
    // The button gets its height of 44 by growing along the outer box's column, and its width of
    // 200 by the default stretch.
    expect(screen.getByRole('button')).toHaveStyle({ flexGrow: 1, backgroundColor: '#000000' });
  });
});

describe('CommonLayout.gradients', () => {
  test('a 22 high gradient frame, rounded but at the bottom left, with a rim around the content', () => {
    render(
      CommonLayout.gradients(
        <MaterialLayout color="#000" borderRadius={COMMON_LAYOUT_CORNERS}>
          <Text>v1.2</Text>
        </MaterialLayout>,
      ),
    );
    const frame = screen.getByTestId('common-layout');
    expect(frame).toHaveStyle({
      height: 22,
      padding: 1,
      borderBottomLeftRadius: 0,
      borderTopLeftRadius: 8,
      borderTopRightRadius: 8,
      borderBottomRightRadius: 8,
    });
    // This key comes from the native variant of `gradientBackground`; the web variant sets
    // `backgroundImage`, so the test depends on the native file being resolved.
    expect(StyleSheet.flatten(frame.props.style).experimental_backgroundImage).toMatch(
      /^linear-gradient\(to bottom, #1A1A1A, #81D4FA\)$/,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
