import React from 'react';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

/** The logo's colours: the flavour's (red for production, purple for development) or all white. */
export interface LogoColors {
  readonly mark: string;
  readonly word: string;
}

export const LOGO_COLORS = {
  prod: { mark: '#FF0100', word: '#1A1A1A' },
  dev: { mark: '#9C27B0', word: '#1A1A1A' },
  white: { mark: '#FFFFFF', word: '#FFFFFF' },
} as const satisfies Record<string, LogoColors>;

/** The logo's drawing size; it is scaled to the height it is given. */
export const LOGO_VIEWBOX = { width: 320, height: 80 } as const;

/**
 * The Krovanel mark: a triangular road sign holding a tow hook, followed by the word. Drawn as
 * vectors so one picture serves every size and both themes.
 */
export function LogoDrawing({ colors, height, testID }: { colors: LogoColors; height: number; testID?: string }) {
  const width = (height * LOGO_VIEWBOX.width) / LOGO_VIEWBOX.height;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${LOGO_VIEWBOX.width} ${LOGO_VIEWBOX.height}`} testID={testID}>
      <G>
        <Path d="M40 6 74 70H6z" fill="none" stroke={colors.mark} strokeWidth={7} strokeLinejoin="round" />
        <Rect x={37} y={26} width={6} height={18} rx={2} fill={colors.mark} />
        <Path
          d="M40 44v6a8 8 0 1 1-8 8"
          fill="none"
          stroke={colors.mark}
          strokeWidth={6}
          strokeLinecap="round"
        />
        <Circle cx={40} cy={24} r={4} fill={colors.mark} />
      </G>
      <SvgText
        x={88}
        y={55}
        fill={colors.word}
        fontSize={40}
        fontWeight="700"
        fontFamily="WorkSans_700Bold"
        letterSpacing={1}
      >
        Krovanel
      </SvgText>
    </Svg>
  );
}
