import { describe, expect, it } from 'vitest';
import { WORD_STATUSES } from '../../src/store/word-status.ts';

/** WCAG 2 relative luminance and contrast ratio of two "#rrggbb" colours. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('word status colours', () => {
  it.each([
    [0, '未标记', 190, 220],
    [1, '认识', 120, 160],
    [2, '模糊', 40, 55],
    [3, '不认识', 250, 280],
  ])('status %i (%s) keeps its hue and carries text at 4.5:1 or better', (code, label, hueFrom, hueTo) => {
    const look = WORD_STATUSES[code]!;
    expect(look.label).toBe(label);
    expect(hue(look.colour)).toBeGreaterThanOrEqual(hueFrom);
    expect(hue(look.colour)).toBeLessThanOrEqual(hueTo);
    expect(hue(look.ink)).toBeGreaterThanOrEqual(hueFrom);
    expect(hue(look.ink)).toBeLessThanOrEqual(hueTo);
    expect(contrast(look.text, look.colour)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(look.ink, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
