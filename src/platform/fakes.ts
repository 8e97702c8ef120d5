// In-memory stand-ins for the device services, for tests. Each records what it was asked and answers from
// fields a test sets.

import { ChannelHub } from './channels';
import {
  LocationError,
  type AppLifecycleState,
  type BackButton,
  type Clipboard,
  type HapticKind,
  type Haptics,
  type LaunchMode,
  type Lifecycle,
  type LocationPermission,
  type LocationService,
  type Platform,
  type PositionFix,
  type PositionRequest,
  type ShareOutcome,
  type ShareSheet,
  type SystemSound,
  type PendingPage,
  type UrlLauncher,
} from './device';

/** One scripted answer to a position request: a fix, or a failure. */
export type FakeFixAnswer = PositionFix | LocationError;

export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'whileInUse';
  /** What a permission request turns the permission into; null keeps it as it is. */
  permissionAfterRequest: LocationPermission | null = null;
  serviceEnabled = true;
  /** Answers to position requests, in order; when empty a request fails as unavailable. */
  readonly fixes: FakeFixAnswer[] = [];
  /** What opening the settings does to the fake device, e.g. turn the service on. */
  onOpenLocationSettings: () => void = () => {};
  onOpenAppSettings: () => void = () => {};
  readonly calls: string[] = [];
  readonly positionRequests: PositionRequest[] = [];
  /** The fix the device has at hand (its age is the test's); null: none. */
  lastKnown: PositionFix | null = null;

  async lastKnownPosition(maxAgeMs: number): Promise<PositionFix | null> {
    this.calls.push(`lastKnownPosition ${maxAgeMs}`);
    return this.lastKnown && { ...this.lastKnown };
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.calls.push('getCurrentPosition');
    this.positionRequests.push({ ...request });
    const next = this.fixes.shift();
    if (!next) throw new LocationError('unavailable');
    if (next instanceof LocationError) throw next;
    return { ...next };
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    this.onOpenLocationSettings();
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    this.onOpenAppSettings();
    return true;
  }
}

/** A fix inside central Tehran with good accuracy; override what a test cares about. */
export function fakeFix(overrides: Partial<PositionFix> = {}): PositionFix {
  return { latitude: 35.7219, longitude: 51.3347, accuracyMeters: 12, mocked: false, timestamp: 0, ...overrides };
}

export class FakeUrlLauncher implements UrlLauncher {
  result = true;
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** Whether `reservePage` opens a page (as a browser does); off by default, like a host that needs none. */
  reserves = false;
  /** Whether a reserved page can still be sent on (false: the passenger closed it meanwhile). */
  reservedPageOpens = true;
  /** Every page reserved, with what became of it. */
  readonly reserved: { url: string | null; closed: boolean }[] = [];

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    this.launched.push({ url, mode });
    return this.result;
  }

  reservePage(): PendingPage | undefined {
    if (!this.reserves) return undefined;
    const page = { url: null as string | null, closed: false };
    this.reserved.push(page);
    return {
      open: (url) => {
        if (page.closed || !this.reservedPageOpens) return false;
        page.url = url;
        return true;
      },
      close: () => {
        page.closed = true;
      },
    };
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  fail = false;

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.text = text;
  }
}

export class FakeShareSheet implements ShareSheet {
  /** What the next offers come to. */
  outcome: ShareOutcome = 'shared';
  readonly offered: string[] = [];

  async shareText(text: string): Promise<ShareOutcome> {
    this.offered.push(text);
    return this.outcome;
  }
}

export class FakeHaptics implements Haptics {
  readonly pulses: HapticKind[] = [];

  async impact(kind: HapticKind): Promise<void> {
    this.pulses.push(kind);
  }
}

export class FakeSystemSound implements SystemSound {
  plays = 0;

  async playAlert(): Promise<void> {
    this.plays += 1;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  state: AppLifecycleState = 'foreground';

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Moves the fake app to `state`; listeners hear only real changes, as on a phone. */
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  /** Background and back again: what a passenger returning from the settings app looks like. */
  resume(): void {
    this.set('background');
    this.set('foreground');
  }
}

export class FakeBackButton implements BackButton {
  private handler: (() => boolean) | null = null;
  /** How many back actions nobody consumed, i.e. would have left the app. */
  leftApp = 0;

  setHandler(handler: (() => boolean) | null): void {
    this.handler = handler;
  }

  /** Presses back; true when the app consumed it. */
  press(): boolean {
    const consumed = this.handler ? this.handler() : false;
    if (!consumed) this.leftApp += 1;
    return consumed;
  }
}

export interface FakePlatform extends Platform {
  location: FakeLocationService;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  haptics: FakeHaptics;
  systemSound: FakeSystemSound;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
}

export function createFakePlatform(channels: ChannelHub = new ChannelHub()): FakePlatform {
  return {
    channels,
    location: new FakeLocationService(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    haptics: new FakeHaptics(),
    systemSound: new FakeSystemSound(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
  };
}
