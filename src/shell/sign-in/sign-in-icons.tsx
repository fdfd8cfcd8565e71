/*
 * Defines the sign-in icons by passing a name and SVG shapes to createStrokeIcon, and re-exports
 * two shared icons so the sign-in code can import them all from here.
 */
import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

import { createStrokeIcon } from '@/ui/icons';

export { ArrowLeftIcon, ChevronRightIcon } from '@/ui/icons';

export const MessageIcon = createStrokeIcon(
  'Message',
  <Path d="M21 11.5a8.38 8.38 0 0 1-.9 3.8 8.5 8.5 0 0 1-7.6 4.7 8.38 8.38 0 0 1-3.8-.9L3 21l1.9-5.7a8.38 8.38 0 0 1-.9-3.8 8.5 8.5 0 0 1 4.7-7.6 8.38 8.38 0 0 1 3.8-.9h.5a8.48 8.48 0 0 1 8 8v.5z" />,
);

/**
 * The fragment lets two shapes travel as one argument. The line from x 12 to 12.01 has almost no
 * length, so any visible dot comes from the stroke's width and cap.
 */
export const PhoneIcon = createStrokeIcon(
  'Phone',
  <>
    <Rect x={5} y={2} width={14} height={20} rx={2} ry={2} />
    <Line x1={12} y1={18} x2={12.01} y2={18} />
  </>,
);

export const TerminalIcon = createStrokeIcon(
  'Terminal',
  <>
    <Polyline points="4 17 10 11 4 5" />
    <Line x1={12} y1={19} x2={20} y2={19} />
  </>,
);

export const KeyIcon = createStrokeIcon(
  'Key',
  <Path d="M21 2l-2 2m-7.61 7.61a5.5 5.5 0 1 1-7.778 7.778 5.5 5.5 0 0 1 7.777-7.777zm0 0L15.5 7.5m0 0l3 3L22 7l-3-3m-3.5 3.5L19 4" />,
);

export const ShieldIcon = createStrokeIcon('Shield', <Path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />);

export const LogInIcon = createStrokeIcon(
  'LogIn',
  <>
    <Path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4" />
    <Polyline points="10 17 15 12 10 7" />
    <Line x1={15} y1={12} x2={3} y2={12} />
  </>,
);

/**
 * The circle is left open at the upper right, where the tick runs out to 22, 4.
 */
export const CheckCircleIcon = createStrokeIcon(
  'CheckCircle',
  <>
    <Path d="M22 11.08V12a10 10 0 1 1-5.93-9.14" />
    <Polyline points="22 4 12 14.01 9 11.01" />
  </>,
);

/**
 * Radius 10 around 12 spans 2 to 22.
 */
export const CircleIcon = createStrokeIcon('Circle', <Circle cx={12} cy={12} r={10} />);
