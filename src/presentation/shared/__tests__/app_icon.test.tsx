import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppIcon, type AppIconName } from '../app_icon';

const MAP_ICONS: AppIconName[] = ['menu', 'close', 'clock', 'info', 'check', 'cancel', 'pin', 'myLocation'];
/** White as the native drawing receives it: ARGB 0xFFFFFFFF as a signed 32-bit number. */
const WHITE = -1;

function draw(name: AppIconName): ReactTestInstance {
  render(<AppIcon name={name} size={35} color="#FFFFFF" />);
  return screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
}

/** The icon's shapes: their kind and geometry, in drawing order. */
function shapes(icon: ReactTestInstance): string {
  return icon
    .findAll((n) => typeof n.type === 'string' && String(n.type) !== 'RNSVGGroup' && n !== icon)
    .map((n) => `${String(n.type)}:${n.props.d ?? `${n.props.cx},${n.props.cy},${n.props.r}`}`)
    .join('|');
}

describe('AppIcon', () => {
  it.each(MAP_ICONS)('draws "%s" on the 24 grid at the given size in the given colour, hidden from screen readers', (name) => {
    const icon = draw(name);
    expect(icon.props).toMatchObject({ width: 35, height: 35, vbWidth: 24, vbHeight: 24 });
    const painted = icon.findAll((n) => typeof n.type === 'string' && (n.props.stroke?.payload === WHITE || n.props.fill?.payload === WHITE));
    expect(painted.length).toBeGreaterThan(0);
    expect(screen.queryByTestId(`icon-${name}`)).toBeNull();
  });

  it('draws each of the map icons differently', () => {
    const drawn = MAP_ICONS.map((name) => {
      const s = shapes(draw(name));
      screen.unmount();
      return s;
    });
    expect(drawn.every((s) => s.length > 0)).toBe(true);
    expect(new Set(drawn).size).toBe(MAP_ICONS.length);
  });
});
