/*
 * Checks where a bottom sheet comes to rest after a drag, and that the theme's stylesheet and
 * generated font faces agree with the constants in code. The theme checks read the CSS as plain
 * text, so they depend on how its declarations are written.
 */
import { readFileSync } from 'node:fs';
import { FONT_WEIGHTS, fontFaceCss } from '../../scripts/fonts';
import { describe, expect, it } from 'vitest';
import { settleSize } from './BottomSheet';
import { colors } from './tokens';

describe('settleSize', () => {
  // Ascending shares of the height. A fling looks from the current height, not the nearest size:
  // 0.45 moving down gives 0.25, though 0.5 is closer.
  const sizes = [0.25, 0.5, 0.9];
  it.each([
    ['a slow drag settles at the nearest size', 0.4, 0, 0.5],
    ['nearer the bottom', 0.3, 0, 0.25],
    ['a fling up goes to the next size up', 0.3, 1, 0.5],
    ['a fling down goes to the next size down', 0.45, -1, 0.25],
    ['a fling past the largest stays at the largest', 0.9, 2, 0.9],
    ['a fling below the smallest stays at the smallest', 0.25, -2, 0.25],
  ])('%s', (_, current, velocity, expected) => {
    expect(settleSize(sizes, current, velocity)).toBe(expected);
  });

  it('keeps the current size when there is nothing to snap to', () => {
    expect(settleSize([], 0.42, 0)).toBe(0.42);
  });
});

describe('theme', () => {
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

  it('declares every colour of the tokens with the same value', () => {
    // `accentDeep` becomes `accent-deep`, so its property is `--z-accent-deep`.
    const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    for (const [name, value] of Object.entries(colors)) {
      const m = new RegExp(`--z-${kebab(name)}:\\s*([^;]+);`).exec(css);
      // The name sits in both pairs so a failure says which colour differs; a missing property
      // compares as undefined.
      expect([name, m?.[1].trim().toUpperCase()]).toEqual([name, value.toUpperCase()]);
    }
  });

  it('maps Pelak onto three Vazirmatn weights, all swapping in; the build writes the faces, the theme none of its own', () => {
    expect(css).not.toMatch(/@font-face/);
    const faces = fontFaceCss(
      FONT_WEIGHTS.map((w) => ({ weight: w.weight, name: w.file, unicodeRange: 'U+0-10FFFF' })),
      (n) => `/${n}`,
    ).match(/@font-face\{[^}]*\}/g)!;
    for (const f of faces) {
      expect(f).toMatch(/font-family:Pelak;/);
      expect(f).toMatch(/font-display:swap;/);
      expect(f).toMatch(/url\(\/Vazirmatn-[A-Za-z]+\.ttf\)/);
    }
    // Also fails if a face is missing or the order changes.
    expect(faces.map((f) => /font-weight:(\d+)/.exec(f)?.[1])).toEqual(['400', '700', '900']);
  });
});
