/*
 * Checks that hyphenated road names and words are not broken across lines, first in the split of
 * the title into parts and then in the rendered page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import React from 'react';

import { TitleText, titleParts } from '../title_text';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

afterEach(cleanup);

describe('TitleText on the web', () => {
  // A hyphen marks what is kept whole: "US-1" and "Rear-End" are, while "A1A" has none and is left
  // as ordinary text.
  it.each([
    ['Police Reported on I-95 N', ['I-95']],
    ['Rear-End Collision on SR-826 S', ['Rear-End', 'SR-826']],
    ['Stalled car on A1A / US-1', ['US-1']],
    ['Accident on Main St', []],
  ])('%s keeps %j whole', (title, whole) => {
    expect(titleParts(title).filter((p) => p.keepWhole).map((p) => p.text)).toEqual(whole);
    render(<TitleText testID="title">{title}</TitleText>);
    const el = screen.getByTestId('title');
    // The text reads exactly as written: no joiners or other invisible characters.
    expect(el.textContent).toBe(title);
    // The rendered spans with nowrap must match the split exactly, in the same order.
    const unbreakable = Array.from(el.querySelectorAll('span'))
      .filter((s) => s.style.whiteSpace === 'nowrap')
      .map((s) => s.textContent);
    expect(unbreakable).toEqual(whole);
  });
});
