// The start-up screen's view: the pulsing emblem with its progress ring, the name, the progress bar with its
// percentage, the status line, and the retry button after a failure. The sequence itself is the controller's.

import { useLayoutEffect, useRef } from 'preact/hooks';
import logoUrl from '../../../assets/images/logo.svg';
import type { Platform } from '../../platform/device';
import { Button } from '../../ui/Button';
import { CrossFade } from '../../ui/CrossFade';
import { RefreshIcon } from '../../ui/icons';
import { ProgressBar, ProgressRing } from '../../ui/ProgressRing';
import { defineScreen, route, useControllerState, type ScreenDef, type ScreenRoute } from '../../ui/screen';
import { fetchSignInScreen } from '../screens';
import { createStartupServices, percentLabel, STARTUP_TEXTS, StartupController, type StartupOptions, type StartupServices } from './startupController';
import './startup.css';

export const STARTUP_SCREEN = 'StartupScreen';

/** The id of the page's own copy of the start-up screen (index.html). */
export const BOOT_SPLASH_ID = 'z-boot';

/**
 * Removes the page's copy of the start-up screen once the real one is in the document, keeping the emblem's
 * pulse where the copy had it, so the passenger sees no change at all.
 */
export function takeOverBootSplash(screen: Element, doc: Document = screen.ownerDocument): void {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  if (!boot) return;
  for (const part of ['.z-startup__glow', '.z-startup__tile']) {
    const from = boot.querySelector(part)?.getAnimations?.()[0];
    const to = screen.querySelector(part)?.getAnimations?.()[0];
    if (from && to && from.startTime !== null) to.startTime = from.startTime;
  }
  boot.remove();
}

export function StartupView({ controller: c }: { controller: StartupController }) {
  const s = useControllerState(c);
  const value = s.failed ? undefined : s.progress;
  const root = useRef<HTMLElement>(null);
  // In a task after this render: the page's copy lies over this screen until then, so nothing shows the
  // difference, and reading the animations then forces no style work inside the render's task.
  useLayoutEffect(() => {
    const screen = root.current;
    if (!screen) return;
    const timer = setTimeout(() => takeOverBootSplash(screen), 0);
    return () => {
      clearTimeout(timer);
      takeOverBootSplash(screen);
    };
  }, []);
  return (
    <main class="z-startup" dir="rtl" ref={root}>
      <div class="z-startup__column">
        <div class="z-startup__emblem">
          <div class="z-startup__glow" />
          <ProgressRing size={166} stroke={3.2} value={value} track class="z-startup__ring" label="زرونتو" />
          <div class="z-startup__tile">
            <img src={logoUrl} alt="" width={72} height={72} />
          </div>
        </div>
        <h1 class="z-startup__name">زرونتو</h1>
        <p class="z-startup__tagline">تجربه سفر VIP شهری</p>
        <div class="z-startup__meter">
          <ProgressBar value={value} height={8} class="z-startup__bar" label={s.status} />
          <CrossFade text={percentLabel(s.progress, s.failed)} durationMs={220} class="z-startup__percent" />
        </div>
        <p class="z-startup__status" role="status">
          <CrossFade text={s.status} durationMs={240} />
        </p>
        {s.failed && (
          <Button variant="outlined" icon={RefreshIcon} onClick={() => void c.run()} class="z-startup__retry">
            {STARTUP_TEXTS.retry}
          </Button>
        )}
      </div>
    </main>
  );
}

/** The first screen; `services` is for tests, the app lets the screen make its own. */
export function startupScreen(platform: Platform, services?: StartupServices, options?: StartupOptions): ScreenDef {
  return defineScreen((ctx) => {
    // The sign-in screen belongs to the first load: its code is fetched while the checks run, so a passenger
    // who must sign in meets no second wait, even when the network drops meanwhile. Its evaluation (the page
    // has preloaded the files) waits for a task after this screen's first render.
    setTimeout(() => void fetchSignInScreen().catch(() => {}), 0);
    return new StartupController(ctx, services ?? createStartupServices(platform, options));
  }, StartupView);
}

/** The screen is made in a task after the one that opens it, which also renders the app's shell anew. */
export function startupRoute(platform: Platform, options?: StartupOptions): ScreenRoute {
  return route(STARTUP_SCREEN, {}, () => new Promise<ScreenDef>((resolve) => setTimeout(() => resolve(startupScreen(platform, undefined, options)), 0)));
}
