import { contrastRatio } from './contrast';
import { Colors } from './theme';

/** A theme colour laid over white at the alpha the screens append (`${colour}22`). */
function tint(hex: string, alpha = 0x22 / 255): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c * alpha + 255 * (1 - alpha)).toString(16).padStart(2, '0');
  return `#${mix((n >> 16) & 255)}${mix((n >> 8) & 255)}${mix(n & 255)}`;
}

const tinted = (name: string, colour: string): [string, string, string] => [`${name} on its tint`, colour, tint(colour)];
const onWhite = (name: string, colour: string): [string, string, string] => [`${name} on white`, colour, Colors.white];
const whiteOn = (name: string, colour: string): [string, string, string] => [`white on ${name}`, Colors.white, colour];

const PAIRS: [string, string, string][] = [
  ['quiet text (the disclaimer) on the page', Colors.gray[500], Colors.gray[50]],
  ['quiet text on a grey field', Colors.gray[500], Colors.gray[100]],
  onWhite('quiet text', Colors.gray[500]),
  ['body text on the page', Colors.gray[700], Colors.gray[50]],
  whiteOn('primary', Colors.primary),
  ['primary on its fade', Colors.primary, Colors.primaryFade],
  ...(['success', 'warning', 'error', 'info'] as const).flatMap((name) => [onWhite(name, Colors[name]), tinted(name, Colors[name]), whiteOn(name, Colors[name])]),
  ...Object.entries(Colors.stage).flatMap(([name, colour]) => [tinted(`stage ${name}`, colour), whiteOn(`stage ${name}`, colour)]),
  ...Object.entries(Colors.type).flatMap(([name, colour]) => [tinted(`type ${name}`, colour), whiteOn(`type ${name}`, colour)]),
];

describe('text contrast of the theme', () => {
  it.each(PAIRS)('%s reads at 4.5:1 or more', (_pair, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures the known extremes', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
    // The old disclaimer colour on the page.
    expect(contrastRatio('#9CA3AF', '#F9FAFB')).toBeCloseTo(2.43, 2);
  });
});
