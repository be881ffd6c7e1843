import React from 'react';
import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

/** One run of a title: a word kept whole, or the space between words. */
export interface TitlePart {
  readonly text: string;
  /** A word with a break opportunity inside it (a hyphen, a slash) that must not break there. */
  readonly keepWhole: boolean;
}

// Browsers may break a line after a hyphen or a slash, so "I-95 N" can come out as "I-" and
// "95 N". Road names are full of them, and a title is read at a glance.
const INNER_BREAK = /[-\u2010\u2013/]/;

/** The title cut into words and spaces; only words that the browser could split are marked. */
export function titleParts(text: string): TitlePart[] {
  return text
    .split(/(\s+)/)
    .filter((t) => t.length > 0)
    .map((t) => ({ text: t, keepWhole: /\w/.test(t) && INNER_BREAK.test(t) }));
}

// `white-space` exists only on the web; the native text engines do not split "I-95".
const KEEP_WHOLE = { whiteSpace: 'nowrap' } as unknown as TextStyle;

/**
 * A title that wraps only between words. On the web each hyphenated word sits in a run that
 * cannot break, and a word is cut mid-letters only when it alone is wider than the line. The
 * text itself is unchanged (no invisible joiners), so it reads, copies and matches as written.
 */
export function TitleText({ children, ...props }: Omit<TextProps, 'children'> & { children: string }) {
  if (Platform.OS !== 'web') return <Text {...props}>{children}</Text>;
  return (
    <Text {...props}>
      {titleParts(children).map((part, i) =>
        part.keepWhole ? (
          <Text key={i} style={KEEP_WHOLE}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}
