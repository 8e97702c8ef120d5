/*
 * Drives the lifecycle service with a fake page and compares the states its subscribers hear with
 * the events fired. The service keeps a current state and reports only when that changes, so most
 * expectations are short lists of transitions.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle';

/**
 * Stands in for both document and window, so a single listener count covers what the service put
 * on either.
 */
class FakePage {
  visibilityState: 'visible' | 'hidden' = 'visible';
  private readonly listeners = new Map<string, Set<(e: { persisted?: boolean }) => void>>();

  addEventListener(type: string, l: (e: { persisted?: boolean }) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }

  removeEventListener(type: string, l: (e: { persisted?: boolean }) => void) {
    this.listeners.get(type)?.delete(l);
  }

  fire(type: string, e: { persisted?: boolean } = {}) {
    for (const l of this.listeners.get(type) ?? []) l(e);
  }

  /**
   * The state is set before the event fires, because the service's handler reads it during the
   * event.
   */
  show(visible: boolean) {
    this.visibilityState = visible ? 'visible' : 'hidden';
    this.fire('visibilitychange');
  }

  get count() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

describe('web lifecycle', () => {
  it('turns page visibility into foreground and background, reporting only real changes', () => {
    const page = new FakePage();
    const life = createWebLifecycle(page, page);
    const heard: string[] = [];
    life.subscribe((s) => heard.push(s));
    page.show(false);
    page.show(false);
    // The state is already background here, so neither the repeated hide nor this event is
    // reported: four events give two reports.
    page.fire('pagehide');
    page.show(true);
    expect(heard).toEqual(['background', 'foreground']);
    expect(life.state).toBe('foreground');
  });

  it('a page restored from the back-forward cache counts as a return to the foreground', () => {
    const page = new FakePage();
    const life = createWebLifecycle(page, page);
    const heard: string[] = [];
    life.subscribe((s) => heard.push(s));
    page.fire('pageshow', { persisted: false });
    // The page stayed visible throughout, so the service passes through background first; a direct
    // move to foreground would be no change and go unheard.
    page.fire('pageshow', { persisted: true });
    expect(heard).toEqual(['background', 'foreground']);
  });

  it('starts in the state the page is in, and lets go of the page when disposed', () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const life = createWebLifecycle(page, page);
    expect(life.state).toBe('background');
    const heard: string[] = [];
    life.subscribe((s) => heard.push(s));
    life.dispose();
    page.show(true);
    expect([heard, page.count]).toEqual([[], 0]);
  });

  it('one failing observer does not keep the others from hearing', () => {
    const page = new FakePage();
    const life = createWebLifecycle(page, page);
    const heard: string[] = [];
    // Subscribed first, so that it throws before the second observer has its turn.
    life.subscribe(() => {
      throw new Error('observer');
    });
    life.subscribe((s) => heard.push(s));
    page.show(false);
    expect(heard).toEqual(['background']);
  });
});
