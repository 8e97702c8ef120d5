/*
 * Checks the control column and the loading card by calling the components as plain functions and
 * reading the props of the nodes they return, so nothing is rendered to a DOM. The Persian labels
 * are written out here instead of imported, so a changed constant in the panel fails these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VNode } from 'preact';
import { LayersClearIcon, LayersIcon, MyLocationIcon, RouteIcon } from '../ui/icons';
import { MapControl, MapControls, MapLoadingCard, type MapControlProps, type MapControlsProps } from './mapPanel';

/** The MapControl elements the column would render, in order. */
function controls(over: Partial<MapControlsProps> = {}): MapControlProps[] {
  const props: MapControlsProps = {
    busy: false,
    idle: true,
    onLocate: vi.fn(),
    hasRoute: true,
    onShowRoute: vi.fn(),
    style: 'detailed',
    onToggleStyle: vi.fn(),
    ...over,
  };
  // With no route the children hold `false`, and without extra children an `undefined`; the filter
  // drops both, so a control's index counts only the controls present.
  const tree = MapControls(props) as VNode<{ children: unknown[] }>;
  return (tree.props.children as unknown[])
    .flat()
    .filter((c): c is VNode<MapControlProps> => !!c && typeof c === 'object' && (c as VNode).type === MapControl)
    .map((c) => c.props);
}

describe('map controls', () => {
  it('offers locate, the whole route and the other style', () => {
    const [locate, route, style] = controls();
    expect([locate.label, locate.icon, locate.busy, typeof locate.onPress]).toEqual(['موقعیت فعلی', MyLocationIcon, false, 'function']);
    expect([route.label, route.icon]).toEqual(['نمایش کامل مسیر', RouteIcon]);
    expect([style.label, style.icon]).toEqual(['نقشه ساده', LayersClearIcon]);
    expect(controls({ style: 'minimal' })[2]).toMatchObject({ label: 'نقشه با جزئیات', icon: LayersIcon });
  });

  // Each row changes one flag from the defaults, so either flag alone must take the action away.
  // Only `busy` reaches the control as its busy state.
  it.each([
    ['busy', { busy: true }, true],
    ['not idle', { idle: false }, false],
  ])('locate has no action while %s', (_name, over, busy) => {
    const [locate] = controls(over);
    expect(locate.onPress).toBeNull();
    expect(locate.busy).toBe(busy);
    // MapControl disables a busy control whatever its action.
    if (busy) expect((MapControl({ ...locate, onPress: () => {} }) as VNode<{ disabled: boolean }>).props.disabled).toBe(true);
  });

  it('shows the whole-route control only with a route line', () => {
    expect(controls({ hasRoute: false }).map((c) => c.label)).toEqual(['موقعیت فعلی', 'نقشه ساده']);
  });
});

describe('map loading card', () => {
  const text = (error: string | null) =>
    ((MapLoadingCard({ ready: false, error }) as VNode<{ children: VNode<{ children: string }>[] }>).props.children[1]).props.children;
  it('reads loading without an error, reconnecting with one (even an empty one), and goes when ready', () => {
    expect(text(null)).toBe('در حال بارگذاری نقشه و ترافیک...');
    // An empty error text still counts as a stored error, because the card compares with null; a
    // truthiness check would show the loading text here.
    expect(text('')).toBe('در حال اتصال دوباره به نقشه...');
    expect(MapLoadingCard({ ready: true, error: 'x' })).toBeNull();
  });
});
