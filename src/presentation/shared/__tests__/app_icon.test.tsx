/*
 * Renders each name in APP_ICON_NAMES through AppIcon and inspects the host nodes of the resulting
 * SVG tree rather than a picture. The first test checks size, the 24 by 24 view box, white paint
 * and hiding from accessibility; the second turns each icon into a text signature with shapes and
 * requires all of them to differ.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { APP_ICON_NAMES, AppIcon, type AppIconName } from '../app_icon';

/** White as the native drawing receives it: ARGB 0xFFFFFFFF as a signed 32-bit number. */
const WHITE = -1;

function draw(name: AppIconName): ReactTestInstance {
  render(<AppIcon name={name} size={35} color="#FFFFFF" />);
  return screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
}

/** The icon's shapes: their kind and geometry, in drawing order. */
function shapes(icon: ReactTestInstance): string {
  // Host nodes have a string type, so component wrappers are skipped. Groups and the root are left
  // out too, which makes an icon without shapes yield an empty string.
  return icon
    .findAll((n) => typeof n.type === 'string' && String(n.type) !== 'RNSVGGroup' && n !== icon)
    .map((n) => {
      const { d, cx, cy, r, x, y, width, height, x1, y1, x2, y2, points } = n.props;
      // JSON.stringify omits undefined props, so a circle contributes just cx, cy and r.
      return `${String(n.type)}:${JSON.stringify({ d, cx, cy, r, x, y, width, height, x1, y1, x2, y2, points })}`;
    })
    .join('|');
}

describe('AppIcon', () => {
  it.each(APP_ICON_NAMES)('draws "%s" on the 24 grid at the given size in the given colour, hidden from screen readers', (name) => {
    const icon = draw(name);
    expect(icon.props).toMatchObject({ width: 35, height: 35, vbWidth: 24, vbHeight: 24 });
    const painted = icon.findAll((n) => typeof n.type === 'string' && (n.props.stroke?.payload === WHITE || n.props.fill?.payload === WHITE));
    expect(painted.length).toBeGreaterThan(0);
    expect(screen.queryByTestId(`icon-${name}`)).toBeNull();
  });

  it('draws each of the icons differently', () => {
    const drawn = APP_ICON_NAMES.map((name) => {
      const s = shapes(draw(name));
      screen.unmount();
      return s;
    });
    expect(drawn.every((s) => s.length > 0)).toBe(true);
    expect(new Set(drawn).size).toBe(APP_ICON_NAMES.length);
  });
});
