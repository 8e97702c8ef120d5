/*
 * Checks the saved-places counter against literal texts, so changing the limit of 20 fails both
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { savedCountText } from './composerSheets';

describe('the saved-places strip', () => {
  it.each([
    [3, '۳/۲۰'],
    [20, '۲۰/۲۰'],
  ])('counts %s saved places as %j', (count, text) => {
    expect(savedCountText(count)).toBe(text);
  });
});
