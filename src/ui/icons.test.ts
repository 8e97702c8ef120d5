/*
 * Checks the icon list against the files in the symbols folder, then calls each component as a
 * plain function and inspects the returned vnode, so no DOM is needed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

type IconVNode = VNode<{ class: string; viewBox: string; children: Array<VNode<{ d: string }>> }>;

/**
 * The name pattern keeps only exports such as AddIcon; a helper such as svgIcon starts in lower
 * case and drops out.
 */
const listed = Object.entries(icons).filter(([name]) => /^[A-Z]\w*Icon$/.test(name));

describe('icons', () => {
  it('lists every icon module, and defines none itself (an icon defined in the list would ship with every screen)', () => {
    const modules = readdirSync(new URL('./symbols', import.meta.url)).map((f) => f.replace(/\.ts$/, ''));
    const fromList = [...readFileSync(new URL('./icons.tsx', import.meta.url), 'utf8').matchAll(/from '\.\/symbols\/([^']+)'/g)].map((m) => m[1]);
    // Both sides are sorted, so only the set of names matters and not the order of the list.
    expect(fromList.sort()).toEqual(modules.sort());
    expect(listed.length).toBe(modules.length);
    expect(readFileSync(new URL('./icons.tsx', import.meta.url), 'utf8')).not.toMatch(/\?raw|svgIcon\(/);
  });

  it.each(listed)('%s draws its glyph on the 960 grid', (_, Icon) => {
    const svg = (Icon as (p: object) => IconVNode)({});
    expect(svg.props.viewBox).toBe('0 -960 960 960');
    expect(svg.props.children.length).toBeGreaterThan(0);
    // Path data has to open with a move command followed by a number, as in "M480-".
    for (const path of svg.props.children) expect(path.props.d).toMatch(/^[Mm][\d.-]/);
  });

  it('mirrors exactly the icons that point along the reading direction', () => {
    const mirrored = listed.filter(([, Icon]) => (Icon as (p: object) => IconVNode)({}).props.class.includes('z-icon--mirror')).map(([n]) => n);
    // An exact list: passing the mirrored flag for another icon, or dropping it from one of these,
    // fails here until the names are updated.
    expect(mirrored.sort()).toEqual(['ArrowBackIcon', 'ArrowForwardIcon', 'ChevronLeftIcon', 'ChevronRightIcon', 'LoginIcon', 'LogoutIcon']);
  });
});
