// The root view: the navigator's screens (only the top one visible; the ones beneath stay mounted so they keep
// their state, maps included), the open dialogs and sheets, and the snack-bar area.

import { render } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import '../ui/theme.css';
import type { BackButton, Lifecycle } from '../platform/device';
import { SheetHost } from '../ui/BottomSheet';
import { ModalHost } from '../ui/Dialog';
import { ProgressBar } from '../ui/ProgressRing';
import { SnackBarHost } from '../ui/SnackBar';
import { Navigator, type OpenOverlay } from './navigator';
import { loadScreen } from './screens';
import type { ScreenRoute } from '../ui/screen';

export function App({ navigator }: { navigator: Navigator }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => navigator.subscribe(() => bump(0)), [navigator]);
  const entries = navigator.entries;
  const top = entries.length - 1;
  return (
    <div class="z-app" dir="rtl">
      {entries.map((e, i) => (
        <section
          key={e.key}
          class={i === top ? 'z-screen' : 'z-screen z-screen--covered'}
          data-screen={e.name}
          aria-hidden={i === top ? undefined : 'true'}
          inert={i !== top}
        >
          <e.View controller={e.controller} />
        </section>
      ))}
      {navigator.loading && (
        <div class="z-loadbar">
          <ProgressBar height={3} />
        </div>
      )}
      <SnackBarHost queue={navigator.snackBars} />
      {navigator.overlays.map((o) => (
        <OverlayView key={o.key} overlay={o} />
      ))}
    </div>
  );
}

function OverlayView({ overlay }: { overlay: OpenOverlay }) {
  if (overlay.kind === 'sheet') {
    return (
      <SheetHost placement={overlay.placement} onDismissRequest={overlay.barrierTap} onBack={overlay.backPress}>
        {overlay.render()}
      </SheetHost>
    );
  }
  return (
    <ModalHost variant="dialog" onBarrierTap={overlay.barrierTap} onBack={overlay.backPress}>
      {overlay.render()}
    </ModalHost>
  );
}

export interface MountOptions {
  /** The first screen (the start-up screen). */
  initial: ScreenRoute;
  platform: { lifecycle: Lifecycle; backButton: BackButton };
}

/** Creates the navigator, renders the app into `root`, then shows the first screen. */
export function mountApp(root: Element, { initial, platform }: MountOptions): Navigator {
  const navigator = new Navigator({ lifecycle: platform.lifecycle, backButton: platform.backButton, screens: loadScreen });
  render(<App navigator={navigator} />, root);
  // The first screen renders in a task of its own: at a phone's speed neither render holds the page for long.
  setTimeout(() => void navigator.start(initial), 0);
  return navigator;
}
