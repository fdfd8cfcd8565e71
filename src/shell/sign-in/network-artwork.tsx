/*
 * Draws the faint network behind the sign-in cover as one SVG: two rings, two curves, then links
 * and nodes built from the arrays below. Nodes come last so that they cover the ends of the links.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { immersiveLoginPalette as palette } from './immersive-login-palette';

/**
 * LINKS refers to these by index, so inserting or reordering nodes moves the links. Positions are
 * in view-box units and also form the React keys, so two nodes must not share one. The rings are
 * centred by literal numbers on the fourth node, 262 and 120, and must be moved with it.
 */
const NODES: readonly { x: number; y: number; r: number; fill: string }[] = [
  { x: 48, y: 188, r: 4, fill: palette.purpleSoft },
  { x: 122, y: 142, r: 5, fill: palette.purple },
  { x: 196, y: 196, r: 3.5, fill: palette.purpleSoft },
  { x: 262, y: 120, r: 6, fill: palette.purple },
  { x: 334, y: 172, r: 4, fill: palette.purpleSoft },
  { x: 300, y: 232, r: 3, fill: palette.purple },
];

// Links join the first five nodes into a small network.
const LINKS: readonly [number, number][] = [
  [0, 1],
  [1, 2],
  [1, 3],
  [3, 4],
];

/** Decorative network drawing across the bottom of the sign-in cover. */
export function NetworkArtwork() {
  // Touches pass through and screen readers skip the drawing on both platforms. "slice" fills the
  // box and crops the excess: at 390 by 200 the scale is 1, so 35 of the 270 units are lost at top
  // and bottom.
  return (
    <View
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={styles.box}
      testID="network-artwork"
    >
      <Svg width="100%" height="100%" viewBox="0 0 390 270" preserveAspectRatio="xMidYMid slice">
        <Circle cx={262} cy={120} r={54} stroke={palette.purpleSoft} strokeOpacity={0.28} strokeWidth={1} fill="none" />
        <Circle cx={262} cy={120} r={96} stroke={palette.purple} strokeOpacity={0.2} strokeWidth={1} fill="none" />
        <Path
          d="M0 210 C 80 150, 150 240, 230 180 S 340 110, 390 150"
          stroke={palette.purpleSoft}
          strokeOpacity={0.45}
          strokeWidth={1.4}
          fill="none"
        />
        <Path
          d="M0 160 C 90 120, 170 200, 250 140 S 350 90, 390 110"
          stroke={palette.purple}
          strokeOpacity={0.4}
          strokeWidth={1.2}
          fill="none"
        />
        {LINKS.map(([from, to]) => (
          <Line
            key={`${from}-${to}`}
            x1={NODES[from].x}
            y1={NODES[from].y}
            x2={NODES[to].x}
            y2={NODES[to].y}
            stroke={palette.purpleSoft}
            strokeOpacity={0.35}
            strokeWidth={1}
          />
        ))}
        {NODES.map((node) => (
          <Circle key={`${node.x}-${node.y}`} cx={node.x} cy={node.y} r={node.r} fill={node.fill} />
        ))}
      </Svg>
    </View>
  );
}

/**
 * Positioned against the cover, where the lowest 24 points fall outside and are clipped.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -24,
    height: 200,
    opacity: 0.9,
  },
});
