/** One run of a slide text: drawn bold or plain. */
export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
}

/** A bold-marked stretch: lazy, so that each "{bold}" closes at its first "{/bold}"; not across lines. */
const BOLD_RUN = /\{bold\}(.*?)\{\/bold\}/g;

/**
 * Splits a slide text into plain and bold runs, left to right, without the markers. A text with
 * no markers is one plain run; empty stretches between or around marked runs draw nothing and
 * are left out. An unmatched marker stays in the text as written.
 */
export function buildTextSpans(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  let marked = false;
  for (const match of text.matchAll(BOLD_RUN)) {
    marked = true;
    const start = match.index;
    if (start > last) runs.push({ text: text.slice(last, start), bold: false });
    if (match[1].length > 0) runs.push({ text: match[1], bold: true });
    last = start + match[0].length;
  }
  if (!marked) return [{ text, bold: false }];
  if (last < text.length) runs.push({ text: text.slice(last), bold: false });
  return runs;
}
