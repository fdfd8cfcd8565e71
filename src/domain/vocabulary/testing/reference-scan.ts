import { codePointWidth, type GrammarStep, stepEnds } from '@/domain/vocabulary/contact-grammar';

/**
 * A scan built on nothing but the lazy ends of a step: the [start, end) pairs that the engine's scan
 * must give.
 */
export function referenceScan(step: GrammarStep, text: string, unicode = false): [number, number][] {
  const found: [number, number][] = [];
  let position = 0;
  while (position < text.length) {
    const first = stepEnds(step, text, position).next();
    if (!first.done && first.value > position) {
      found.push([position, first.value]);
      position = first.value;
    } else {
      position += unicode ? codePointWidth(text, position) : 1;
    }
  }
  return found;
}
