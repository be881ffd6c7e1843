import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The icons the app draws. Drawn here on a 24 by 24 grid, so no icon font is needed. */
export type AppIconName =
  | 'list'
  | 'police'
  | 'map'
  | 'logout'
  | 'settings'
  | 'email'
  | 'eye'
  | 'eyeOff'
  | 'refresh'
  | 'person'
  | 'chartUp'
  | 'menu'
  | 'close'
  | 'clock'
  | 'info'
  | 'check'
  | 'cancel'
  | 'pin'
  | 'myLocation';

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}

function shapes(name: AppIconName, color: string): React.ReactNode {
  const stroke = { stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  switch (name) {
    case 'list':
      return (
        <>
          <Circle cx={4.5} cy={6} r={1.6} fill={color} />
          <Circle cx={4.5} cy={12} r={1.6} fill={color} />
          <Circle cx={4.5} cy={18} r={1.6} fill={color} />
          <Path d="M9 6h12M9 12h12M9 18h12" {...stroke} />
        </>
      );
    case 'police':
      return (
        <>
          <Path d="M12 2.5 4 5.5v6c0 5 3.4 8.9 8 10 4.6-1.1 8-5 8-10v-6z" {...stroke} />
          <Path d="M12 7.5v6" {...stroke} />
          <Circle cx={12} cy={16.8} r={1.2} fill={color} />
        </>
      );
    case 'map':
      return <Path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20zM9 4v13.5M15 6.5V20" {...stroke} />;
    case 'logout':
      return <Path d="M14 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h8M10 12h11M17 8l4 4-4 4" {...stroke} />;
    case 'settings':
      return (
        <>
          <Circle cx={12} cy={12} r={3.2} {...stroke} />
          <Path
            d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2 5.5 5.5"
            {...stroke}
          />
          <Circle cx={12} cy={12} r={6.8} {...stroke} />
        </>
      );
    case 'email':
      return (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2} {...stroke} />
          <Path d="m3.5 6.5 8.5 6.5 8.5-6.5" {...stroke} />
        </>
      );
    case 'eye':
      return (
        <>
          <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
        </>
      );
    case 'eyeOff':
      return (
        <>
          <Path d="M2 12s3.6-7 10-7c2 0 3.8.7 5.3 1.7M22 12s-3.6 7-10 7c-2 0-3.8-.7-5.3-1.7" {...stroke} />
          <Path d="M3 3l18 18" {...stroke} />
        </>
      );
    case 'refresh':
      return <Path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" {...stroke} />;
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} fill={color} />
          <Path d="M4 20c0-3.3 3.6-6 8-6s8 2.7 8 6v1H4z" fill={color} />
        </>
      );
    case 'chartUp':
      return <Path d="M3 17l6-6 4 4 8-8M15 7h6v6" {...stroke} />;
    case 'menu':
      return <Path d="M4 6.5h16M4 12h16M4 17.5h16" {...stroke} />;
    case 'close':
      return <Path d="M6 6l12 12M18 6 6 18" {...stroke} />;
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M12 7v5l3.5 2" {...stroke} />
        </>
      );
    case 'info':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M12 11v5.5" {...stroke} />
          <Circle cx={12} cy={7.6} r={1.2} fill={color} />
        </>
      );
    case 'check':
      return <Path d="M4.5 12.5l5 5L19.5 7" {...stroke} />;
    case 'cancel':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9 9l6 6M15 9l-6 6" {...stroke} />
        </>
      );
    case 'pin':
      return (
        <>
          <Path d="M12 21.5s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11.5-6.5 11.5z" {...stroke} />
          <Circle cx={12} cy={10} r={2.4} fill={color} />
        </>
      );
    case 'myLocation':
      return (
        <>
          <Circle cx={12} cy={12} r={7} {...stroke} />
          <Circle cx={12} cy={12} r={2.6} fill={color} />
          <Path d="M12 2v3M12 19v3M2 12h3M19 12h3" {...stroke} />
        </>
      );
  }
}

/** One of the app's icons, drawn in `color` at `size` logical pixels; decorative for screen readers. */
export function AppIcon({ name, size = 24, color = '#000000', testID }: AppIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID ?? `icon-${name}`}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {shapes(name, color)}
    </Svg>
  );
}
