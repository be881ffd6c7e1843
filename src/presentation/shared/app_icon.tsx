import React from 'react';
import type { LucideIcon } from 'lucide-react-native';
// One module per icon: the bundler does not drop unused exports, so the package root would
// bring the whole set (about 2 MB more in the web bundle) for the twenty used here.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Check from 'lucide-react-native/icons/check';
import CircleX from 'lucide-react-native/icons/circle-x';
import Clock from 'lucide-react-native/icons/clock';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import Info from 'lucide-react-native/icons/info';
import List from 'lucide-react-native/icons/list';
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import MapIcon from 'lucide-react-native/icons/map';
import MapPin from 'lucide-react-native/icons/map-pin';
import Menu from 'lucide-react-native/icons/menu';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Settings from 'lucide-react-native/icons/settings';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import TrendingUp from 'lucide-react-native/icons/trending-up';
import User from 'lucide-react-native/icons/user';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import X from 'lucide-react-native/icons/x';

/** The app's names for the icons it takes from the icon set. */
const ICONS = {
  list: List,
  police: ShieldAlert,
  map: MapIcon,
  logout: LogOut,
  settings: Settings,
  email: Mail,
  eye: Eye,
  eyeOff: EyeOff,
  refresh: RefreshCw,
  person: User,
  chartUp: TrendingUp,
  menu: Menu,
  close: X,
  clock: Clock,
  info: Info,
  check: Check,
  cancel: CircleX,
  pin: MapPin,
  myLocation: LocateFixed,
  back: ArrowLeft,
  offline: WifiOff,
} as const satisfies Record<string, LucideIcon>;

export type AppIconName = keyof typeof ICONS;

/** Every name `AppIcon` draws. */
export const APP_ICON_NAMES = Object.freeze(Object.keys(ICONS) as AppIconName[]);

/**
 * The props this file hands an icon of the set. Spelled out because the web build's typings of
 * react-native-svg leave out the SVG props that the set's own props build on.
 */
type SetIcon = React.ComponentType<{
  size: number;
  color: string;
  strokeWidth: number;
  testID: string;
  accessibilityElementsHidden: boolean;
  importantForAccessibility: 'no-hide-descendants';
  'aria-hidden': boolean;
}>;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}

/**
 * One of the app's icons, stroked in `color` at `size` logical pixels on the set's 24 grid;
 * decorative for screen readers, since the control around it carries the name.
 */
export function AppIcon({ name, size = 24, color = '#000000', testID }: AppIconProps) {
  const Icon = ICONS[name] as unknown as SetIcon;
  return (
    <Icon
      size={size}
      color={color}
      strokeWidth={2}
      testID={testID ?? `icon-${name}`}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
