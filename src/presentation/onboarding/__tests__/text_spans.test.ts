/*
 * Pins how buildTextSpans cuts a text at its {bold} and {/bold} markers into an ordered list of
 * runs. The table compares the whole list for each input, including markers that find no partner
 * and so stay in the text; the last test looks only at the joined text.
 */
import { buildTextSpans } from '../text_spans';

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

describe('buildTextSpans', () => {
  it.each([
    [
      'a text without markers is one plain run',
      'Stay ahead with instant notifications.',
      [plain('Stay ahead with instant notifications.')],
    ],
    ['the empty text is one plain run', '', [plain('')]],
    [
      'bold, plain with a blank on each side, bold',
      '{bold}A{/bold} b {bold}c{/bold}',
      [bold('A'), plain(' b '), bold('c')],
    ],
    ['plain around one bold run', 'Earn {bold}more{/bold} money', [plain('Earn '), bold('more'), plain(' money')]],
    ['adjacent bold runs stay apart', '{bold}a{/bold}{bold}b{/bold}', [bold('a'), bold('b')]],
    ['each run closes at its first closing marker', '{bold}a{/bold} x {/bold}', [bold('a'), plain(' x {/bold}')]],
    ['an opening marker without a close stays as written', 'see {bold}this', [plain('see {bold}this')]],
    ['a closing marker alone stays as written', 'see{/bold} this', [plain('see{/bold} this')]],
    [
      'a nested opening marker belongs to the bold text',
      '{bold}a {bold}b{/bold} c{/bold}',
      [bold('a {bold}b'), plain(' c{/bold}')],
    ],
    ['markers are case-sensitive', '{Bold}a{/Bold}', [plain('{Bold}a{/Bold}')]],
    ['a bold run does not cross a line end', '{bold}a\nb{/bold}', [plain('{bold}a\nb{/bold}')]],
    ['bold runs on two lines each match', '{bold}a{/bold}\n{bold}b{/bold}', [bold('a'), plain('\n'), bold('b')]],
    ['an empty bold run draws nothing', 'x{bold}{/bold}y', [plain('x'), plain('y')]],
    [
      'quotes and punctuation pass through',
      'Grant "{bold}Allow all the time{/bold}".',
      [plain('Grant "'), bold('Allow all the time'), plain('".')],
    ],
  ])('%s', (_label, text, runs) => {
    // toEqual checks the number and order of the runs too: for 'x{bold}{/bold}y' neither an extra
    // empty bold run nor one merged plain 'xy' would pass.
    expect(buildTextSpans(text)).toEqual(runs);
  });

  it('never shows a marker of a matched run', () => {
    const text = '{bold}one{/bold} two {bold}three{/bold} four';
    // Joined without a separator, so the blanks must come from the runs themselves: 'one' + ' two
    // ' + 'three' + ' four'.
    const joined = buildTextSpans(text)
      .map((r) => r.text)
      .join('');
    expect(joined).toBe('one two three four');
  });
});
