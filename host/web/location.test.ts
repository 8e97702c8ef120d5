/*
 * Drives the web location service and its help overlay through hand-made fakes, so no browser is
 * needed. The service tests queue outcomes in a fake geolocation, call the service, then check
 * both the answer and the options the fake recorded; an empty record shows that no position was
 * asked for, and so no prompt could appear. The overlay tests run on a tiny element tree with
 * bubbling events and a tracked focus. Each test builds its own fakes through `setup` or `make`,
 * so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { LocationError, locationErrorMessages, type PositionRequest } from '../../src/platform/device';
import { createLocationHelpOverlay, LOCATION_HELP, type HelpDocument } from './locationHelp';
import {
  createWebLocation,
  LAST_KNOWN_TIMEOUT_MS,
  LOCATION_TIMEOUT_MESSAGE,
  type GeolocationLike,
  type GeolocationPositionLike,
  type LocationHelpTopic,
  type PermissionsLike,
} from './location';

/**
 * What one position call does: deliver a position, report an error code through the callback, or
 * throw before returning.
 */
type Outcome = { position: GeolocationPositionLike } | { code: number } | 'throw';

class FakeGeolocation implements GeolocationLike {
  readonly outcomes: Outcome[] = [];
  readonly options: (PositionOptions | undefined)[] = [];

  getCurrentPosition(
    success: (position: GeolocationPositionLike) => void,
    error?: ((error: { code: number; message?: string }) => void) | null,
    options?: PositionOptions,
  ): void {
    // Recorded before the outcome is acted on, so a call that throws still counts as a call.
    this.options.push(options);
    // Outcomes are used up in order. With none queued the call fails with code 2, so a test that
    // forgets to queue one sees a failure, not a promise that hangs.
    const next = this.outcomes.shift() ?? { code: 2 };
    // Thrown synchronously, so it reaches the service's `catch` around the call and not its error
    // callback.
    if (next === 'throw') throw new Error('blocked by policy');
    // Browsers answer asynchronously.
    queueMicrotask(() => ('position' in next ? success(next.position) : error?.({ code: next.code, message: 'x' })));
  }
}

/**
 * An `Error` makes the query reject, as in a browser that does not know the geolocation
 * permission; any other value is reported as the state, even one the service has no case for.
 */
const permissionsOf = (state: string | Error): PermissionsLike => ({
  query: async () => {
    if (state instanceof Error) throw state;
    return { state };
  },
});

/**
 * Wrapped in a `position` key, since that key is how the fake tells a success from an error code.
 */
const position = (latitude: number, longitude: number, accuracy: number | null, timestamp = 1_700_000_000_000) => ({
  position: { coords: { latitude, longitude, accuracy }, timestamp },
});

const request: PositionRequest = { accuracy: 'bestForNavigation', distanceFilterMeters: 0, timeLimitMs: 20_000 };

/**
 * A null `state` stands for a browser without the Permissions API. The default geolocation applies
 * only when the argument is left out; an explicit null means the browser has none.
 */
function setup(state: string | Error | null, geolocation: FakeGeolocation | null = new FakeGeolocation()) {
  const help: LocationHelpTopic[] = [];
  const location = createWebLocation({
    geolocation,
    permissions: state === null ? null : permissionsOf(state),
    showHelp: async (topic) => {
      help.push(topic);
    },
  });
  return { location, geolocation, help };
}

describe('web location: permission', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['something new', 'unableToDetermine'],
    [new TypeError('geolocation is not a valid permission name'), 'unableToDetermine'],
    [null, 'unableToDetermine'],
  ] as const)('a browser state of %s checks as %s, without prompting', async (state, expected) => {
    const { location, geolocation } = setup(state);
    await expect(location.checkPermission()).resolves.toBe(expected);
    // Asking for a position is what brings up the browser's prompt, so a mere check must leave
    // this list empty.
    expect(geolocation?.options).toEqual([]);
  });

  it('checks as unable to determine where the browser has no geolocation at all', async () => {
    const { location } = setup('granted', null);
    await expect(location.checkPermission()).resolves.toBe('unableToDetermine');
  });

  // Columns are the case, the browser's state, the queued outcome and the expected answer. A null
  // outcome means the state alone must decide. Only code 1 counts as a refusal: with codes 2 and 3
  // the passenger had already allowed it, so those rows still give `whileInUse`.
  it.each<[string, string | null, Outcome | null, string]>([
    ['allowed in the prompt', 'prompt', position(35.7, 51.4, 10), 'whileInUse'],
    ['refused in the prompt', 'prompt', { code: 1 }, 'denied'],
    ['allowed, then no position', 'prompt', { code: 2 }, 'whileInUse'],
    ['allowed, then too slow', 'prompt', { code: 3 }, 'whileInUse'],
    ['no Permissions API, refused', null, { code: 1 }, 'denied'],
    ['no Permissions API, allowed', null, position(35.7, 51.4, 10), 'whileInUse'],
    ['geolocation refusing to run', 'prompt', 'throw', 'unableToDetermine'],
    ['already granted: no prompt', 'granted', null, 'whileInUse'],
    ['refused earlier: no prompt, denied forever', 'denied', null, 'deniedForever'],
  ])('a request %s gives %s', async (_name, state, outcome, expected) => {
    const { location, geolocation } = setup(state);
    if (outcome) geolocation!.outcomes.push(outcome);
    await expect(location.requestPermission()).resolves.toBe(expected);
    // Exactly one probe when the state leaves the question open, none when it is already settled.
    // The throwing row also counts as one.
    expect(geolocation!.options.length).toBe(outcome ? 1 : 0);
  });

  it('reports the service as on, as a page cannot tell', async () => {
    await expect(setup('prompt').location.isServiceEnabled()).resolves.toBe(true);
  });
});

describe('web location: position', () => {
  it('asks for a fresh, high-accuracy fix within the time limit and reads it', async () => {
    const { location, geolocation } = setup('granted');
    geolocation!.outcomes.push(position(35.75, 51.41, 18.5, 1234));
    await expect(location.getCurrentPosition(request)).resolves.toEqual({
      latitude: 35.75,
      longitude: 51.41,
      accuracyMeters: 18.5,
      mocked: false,
      timestamp: 1234,
    });
    // The 20,000 ms limit of `request` becomes the browser's timeout, and a maximum age of 0 rules
    // out a cached position.
    expect(geolocation!.options).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);
  });

  it.each([
    ['lowest', false],
    ['medium', false],
    ['high', true],
    ['best', true],
  ] as const)('accuracy class %s asks for high accuracy: %s', async (accuracy, high) => {
    const { location, geolocation } = setup('granted');
    geolocation!.outcomes.push(position(35.7, 51.4, 5));
    await location.getCurrentPosition({ ...request, accuracy });
    expect(geolocation!.options[0]?.enableHighAccuracy).toBe(high);
  });

  // Each value fails a different part of the check: null is not a number, NaN and Infinity are not
  // finite, and -3 is not above zero. The fix itself is still delivered.
  it.each([
    [null, 0],
    [NaN, 0],
    [-3, 0],
    [Infinity, 0],
  ])('an accuracy of %s reads as unknown (%s)', async (accuracy, expected) => {
    const { location, geolocation } = setup('granted');
    geolocation!.outcomes.push(position(35.7, 51.4, accuracy));
    expect((await location.getCurrentPosition(request)).accuracyMeters).toBe(expected);
  });

  // The row without coordinates arrives through the success callback and must be rejected all the
  // same. Only the timeout carries a message of its own.
  it.each<[string, Outcome, string, string]>([
    ['refused', { code: 1 }, 'permission', locationErrorMessages.permission],
    ['no position', { code: 2 }, 'unavailable', locationErrorMessages.unavailable],
    ['too slow', { code: 3 }, 'timeout', LOCATION_TIMEOUT_MESSAGE],
    ['an unknown code', { code: 99 }, 'unavailable', locationErrorMessages.unavailable],
    ['a position without coordinates', position(NaN, 51.4, 5), 'unavailable', locationErrorMessages.unavailable],
    ['geolocation throwing', 'throw', 'unavailable', locationErrorMessages.unavailable],
  ])('a fix that fails as %s is a LocationError (%s)', async (_name, outcome, kind, message) => {
    const { location, geolocation } = setup('granted');
    geolocation!.outcomes.push(outcome);
    // Turns the rejection into a value; had the call succeeded, `error` would be a fix and the
    // class check would fail.
    const error = await location.getCurrentPosition(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ kind, message });
  });

  it('fails as unavailable where the browser has no geolocation', async () => {
    const error = await setup(null, null).location.getCurrentPosition(request).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'unavailable' });
  });
});

describe('web location: the fix at hand', () => {
  it('takes the browser\'s own recent fix, or a quick coarse one, once location is allowed', async () => {
    const { location, geolocation } = setup('granted');
    geolocation!.outcomes.push(position(35.76, 51.41, 30, 4321));
    await expect(location.lastKnownPosition!(120_000)).resolves.toEqual({ latitude: 35.76, longitude: 51.41, accuracyMeters: 30, mocked: false, timestamp: 4321 });
    // The caller's age limit is handed on as `maximumAge`, so the browser decides whether its
    // stored position is recent enough.
    expect(geolocation!.options).toEqual([{ enableHighAccuracy: false, maximumAge: 120_000, timeout: LAST_KNOWN_TIMEOUT_MS }]);
  });

  it.each<[string, string | null, Outcome | null]>([
    ['not asked yet (it would prompt)', 'prompt', null],
    ['refused', 'denied', null],
    ['unknown to the browser', null, null],
    ['allowed, but no position comes', 'granted', { code: 3 }],
    ['allowed, but a broken position', 'granted', position(NaN, 51.4, 5)],
    ['allowed, but geolocation throws', 'granted', 'throw'],
  ])('none when location is %s, and never a failure', async (_name, state, outcome) => {
    const { location, geolocation } = setup(state);
    if (outcome) geolocation!.outcomes.push(outcome);
    await expect(location.lastKnownPosition!(120_000)).resolves.toBeNull();
    // A null answer alone proves little here, because the fake's default failure would also give
    // null; the empty record shows that geolocation was left alone.
    if (!outcome) expect(geolocation!.options).toEqual([]);
  });
});

describe('web location: settings', () => {
  it('explains the setting instead of opening it, and resolves once that is closed', async () => {
    const { location, help } = setup('denied');
    await expect(location.openAppSettings()).resolves.toBe(true);
    await expect(location.openLocationSettings()).resolves.toBe(true);
    expect(help).toEqual(['sitePermission', 'locationServices']);
  });

  it('answers false when the explanation could not be shown', async () => {
    // A rejected explanation must become false, not a failure of the settings call.
    const location = createWebLocation({ geolocation: null, showHelp: () => Promise.reject(new Error('no document')) });
    await expect(location.openAppSettings()).resolves.toBe(false);
  });
});

// ---------------------------------------------------------------- a DOM just big enough for the overlay

class FakeElement {
  readonly children: FakeElement[] = [];
  readonly attributes = new Map<string, string>();
  readonly style = { cssText: '' };
  readonly listeners = new Map<string, ((e: { target: unknown; key?: string }) => void)[]>();
  parent: FakeElement | null = null;
  textContent = '';
  id = '';

  constructor(
    readonly tagName: string,
    private readonly doc: FakeDocument,
  ) {}

  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  append(...nodes: FakeElement[]) {
    for (const n of nodes) {
      n.parent = this;
      this.children.push(n);
    }
  }
  remove() {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    // Makes a second removal do nothing. With the old parent kept, `indexOf` would give -1 and
    // `splice` would take out the last sibling instead.
    this.parent = null;
  }
  addEventListener(type: string, listener: (e: { target: unknown; key?: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  focus() {
    this.doc.activeElement = this;
  }
  /** Dispatches to this element and its ancestors, as a bubbling event would. */
  fire(type: string, extra: { key?: string } = {}) {
    // The path is fixed before any listener runs, so one that removes the overlay does not cut the
    // bubbling short. `target` stays the element first hit, which lets a listener on the overlay
    // tell its own tap from one on the card.
    const path: FakeElement[] = [this];
    while (path[path.length - 1].parent) path.push(path[path.length - 1].parent!);
    for (const node of path) for (const l of node.listeners.get(type) ?? []) l({ target: this, ...extra });
  }
  /**
   * Searches descendants depth first, in document order, leaving out the element itself.
   */
  find(tag: string): FakeElement[] {
    return this.children.flatMap((c) => [...(c.tagName === tag ? [c] : []), ...c.find(tag)]);
  }
  text(): string {
    return [this.textContent, ...this.children.map((c) => c.text())].join(' ');
  }
}

class FakeDocument {
  readonly body = new FakeElement('body', this);
  activeElement: FakeElement | null = null;
  createElement(tag: string) {
    return new FakeElement(tag, this);
  }
}

describe('location help overlay', () => {
  // The opener is the body's first child, so an overlay appended later is `children[1]`, and it
  // holds the focus that closing has to give back.
  const make = () => {
    const doc = new FakeDocument();
    const opener = doc.createElement('button');
    doc.body.append(opener);
    opener.focus();
    return { doc, opener, show: createLocationHelpOverlay(doc as unknown as HelpDocument) };
  };

  it.each([
    ['its button', (overlay: FakeElement) => overlay.find('button')[0].fire('click')],
    ['Escape', (overlay: FakeElement) => overlay.find('button')[0].fire('keydown', { key: 'Escape' })],
    ['a tap outside the card', (overlay: FakeElement) => overlay.fire('click')],
  ])('shows the steps right to left and closes with %s, giving the focus back', async (_name, dismiss) => {
    const { doc, opener, show } = make();
    let closed = false;
    // Not awaited, since it settles only on closing; the overlay must already be in the body when
    // `show` returns.
    const shown = show('sitePermission').then(() => (closed = true));
    const overlay = doc.body.children[1];
    expect(overlay.attributes.get('dir')).toBe('rtl');
    expect(overlay.find('li').map((li) => li.textContent)).toEqual(LOCATION_HELP.sitePermission.steps);
    expect(overlay.text()).toContain('نوار آدرس');
    expect(doc.activeElement?.tagName).toBe('button');
    // The opener is a button too, so the tag check alone would pass with the focus never moved.
    expect(doc.activeElement).not.toBe(opener);

    // A tap on the card itself is not a tap outside.
    overlay.children[0].fire('click');
    // `closed` is set in a promise callback; read without this pause it would be false even if the
    // card's tap had closed the overlay.
    await Promise.resolve();
    expect(closed).toBe(false);

    dismiss(overlay);
    await shown;
    expect(doc.body.children).toEqual([opener]);
    // Removing an element leaves the fake's `activeElement` as it was, so this holds only if the
    // overlay focuses the opener itself.
    expect(doc.activeElement).toBe(opener);
  });

  it('shows one overlay for calls made while it is open', async () => {
    const { doc, show } = make();
    const first = show('locationServices');
    const second = show('sitePermission');
    // The opener and a single overlay, although two topics were asked for. One click then has to
    // settle both promises.
    expect(doc.body.children.length).toBe(2);
    doc.body.children[1].find('button')[0].fire('click');
    await Promise.all([first, second]);
    // A call after closing must open a new overlay, not return the finished promise.
    const third = show('sitePermission');
    expect(doc.body.children.length).toBe(2);
    doc.body.children[1].find('button')[0].fire('click');
    await third;
  });
});
