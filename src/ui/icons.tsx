import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';

export type KitIconProps = { size: number; color: string; strokeWidth?: number };

/** An icon the kit draws at its own size, colour and stroke. */
export type KitIcon = ComponentType<KitIconProps>;

/** A line icon on a 24-unit grid; the shapes take the stroke of the outer drawing. */
export function createStrokeIcon(name: string, shapes: ReactNode): KitIcon {
  function StrokeIcon({ size, color, strokeWidth = 2 }: KitIconProps) {
    return (
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {shapes}
      </Svg>
    );
  }
  StrokeIcon.displayName = `${name}Icon`;
  return StrokeIcon;
}

type FeatherName = ComponentProps<typeof Feather>['name'];

/** A glyph of the Feather font set, for screens that want more icons than the kit draws. */
export function createFeatherIcon(name: FeatherName): KitIcon {
  function FeatherIcon({ size, color }: KitIconProps) {
    return <Feather name={name} size={size} color={color} />;
  }
  FeatherIcon.displayName = `FeatherIcon(${name})`;
  return FeatherIcon;
}

export const ArrowLeftIcon = createStrokeIcon(
  'ArrowLeft',
  <>
    <Line x1={19} y1={12} x2={5} y2={12} />
    <Polyline points="12 19 5 12 12 5" />
  </>,
);

export const ChevronRightIcon = createStrokeIcon('ChevronRight', <Polyline points="9 18 15 12 9 6" />);

export const RefreshIcon = createStrokeIcon(
  'Refresh',
  <>
    <Polyline points="23 4 23 10 17 10" />
    <Polyline points="1 20 1 14 7 14" />
    <Path d="M3.51 9a9 9 0 0 1 14.85-3.36L23 10M1 14l4.64 4.36A9 9 0 0 0 20.49 15" />
  </>,
);

export const AlertCircleIcon = createStrokeIcon(
  'AlertCircle',
  <>
    <Circle cx={12} cy={12} r={10} />
    <Line x1={12} y1={8} x2={12} y2={12} />
    <Line x1={12} y1={16} x2={12.01} y2={16} />
  </>,
);

export const InboxIcon = createStrokeIcon(
  'Inbox',
  <>
    <Polyline points="22 12 16 12 14 15 10 15 8 12 2 12" />
    <Path d="M5.45 5.11L2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.45-6.89A2 2 0 0 0 16.76 4H7.24a2 2 0 0 0-1.79 1.11z" />
  </>,
);
