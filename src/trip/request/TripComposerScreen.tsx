// The trip composer's view: the full-screen map with its loading card and controls, the top bar (back arrow,
// search bar, search results or the status chip, the location warning) and the draggable sheet. It renders
// the controller's state and calls its actions; the behaviour is the controller's.

import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { loadOnce } from '../../app/loadOnce';
import { defineScreen, useControllerState, type ScreenDef } from '../../ui/screen';
import type { TripComposerArgs } from '../../app/routes';
import { buildMapScene } from '../../map/mapScene';
import { COMPOSER_MAP_START, isDetailed, MapControls, MapLoadingCard } from '../../map/mapPanel';
import { MapView } from '../../map/mapView';
import { displayTitle } from '../../map/place';
import { ArrowBackIcon, ArrowForwardIcon, LocationOffIcon, LocationOnIcon, RouteIcon, SearchIcon, type IconComponent } from '../../ui/icons';
import { CheckCircleIcon, RadarIcon, TripOriginIcon } from './composerIcons';
import { ProgressBar, ProgressRing } from '../../ui/ProgressRing';
import { TripComposerController } from './composerController';
import type { ComposerServices } from './composerCore';
import { RouteStage, type C } from './composerSheets';
import type { ChipIcon } from './composerState';
import { ComposerSheet, SHEET_SIZES } from './ComposerSheet';
import './composer.css';

/**
 * The back and stepBack labels name two different buttons that run the same controller step. The
 * searchLocked text appears as the placeholder of the search field once a request has been sent.
 */
export const TOP_BAR_TEXTS = {
  back: 'بازگشت',
  stepBack: 'مرحله قبل',
  searchHint: 'جستجوی محدوده یا مکان',
  searchLocked: 'مسیر تا زمان لغو سفر قفل است',
  search: 'جستجو',
} as const;

/**
 * The record is keyed by the whole ChipIcon union, so a new icon name does not compile until it
 * gets a component here.
 */
const CHIP_ICONS: Record<ChipIcon, IconComponent> = {
  radar: RadarIcon,
  route: RouteIcon,
  pin: LocationOnIcon,
  origin: TripOriginIcon,
  check: CheckCircleIcon,
};

// The later sheets (cars, waiting, at disposal) are not needed for the first render: they are fetched once the
// composer is on screen, and the sheet shows its progress line in the rare case one is asked for sooner.
type LaterStages = typeof import('./composerLaterStages');
/**
 * Kept at module level so that it outlives any one sheet: after the first successful fetch a newly
 * mounted LaterStage starts with the module and skips its progress line.
 */
let laterStages: LaterStages | undefined;
// A failed fetch is tried again the next time a later sheet is shown.
const loadLaterStages = loadOnce(() => import('./composerLaterStages').then((m) => (laterStages = m)));

/**
 * Draws one component of the separately fetched module, chosen by its export name. Until the
 * module is there it shows a progress line, and storing the module in state triggers the render
 * that replaces it.
 */
function LaterStage({ name, c, s }: C & { name: 'VehicleStage' | 'DispatchStage' | 'AtDisposalSheet' }) {
  const [loaded, setLoaded] = useState(laterStages);
  useEffect(() => {
    // Setting the state runs this effect again because loaded is its dependency, and this check
    // ends that second run.
    if (loaded) return;
    let live = true;
    // The empty rejection handler keeps a failed fetch from surfacing as an unhandled rejection.
    // The progress line then stays up, since nothing changes the state.
    loadLaterStages().then(
      (m) => live && setLoaded(m),
      () => {},
    );
    // A sheet may be unmounted while the fetch is still running, and clearing the flag stops the
    // late result from setting state on it.
    return () => void (live = false);
  }, [loaded]);
  if (!loaded) return <ProgressBar height={3} class="z-cs__progress" />;
  const Stage = loaded[name];
  return <Stage c={c} s={s} />;
}

/** Gap kept between the status chip and a fully raised sheet, in pixels. */
const CHIP_GAP = 8;

/**
 * The field is controlled: typing goes to the controller through setSearchText, and submitting
 * passes no text because searchArea works from what the controller already holds.
 */
function SearchBar({ c }: { c: TripComposerController }) {
  const s = c.state;
  // Locked and sent are separate on purpose. The lock disables the field and the button, while
  // sent decides just the placeholder, so the field can be disabled and still show its ordinary
  // hint.
  const locked = c.requestLocked;
  // Only a request sent says the route waits for its cancel; while one is being checked the bar is just off.
  const sent = s.sentRequest !== undefined || s.requestPhase !== 'none';
  return (
    <form
      class={`z-composer__search${locked ? ' z-composer__search--locked' : ''}`}
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // composer's state.
        e.preventDefault();
        c.searchArea();
      }}
    >
      <input
        name="areaSearch"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={TOP_BAR_TEXTS.searchHint}
        placeholder={sent ? TOP_BAR_TEXTS.searchLocked : TOP_BAR_TEXTS.searchHint}
        value={s.searchInput}
        disabled={locked}
        onInput={(e) => c.setSearchText((e.currentTarget as HTMLInputElement).value)}
      />
      {s.areaSearching ? (
        <span class="z-composer__search-busy">
          <ProgressRing size={17} stroke={2} />
        </span>
      ) : (
        <button type="submit" class="z-iconbtn" aria-label={TOP_BAR_TEXTS.search} title={TOP_BAR_TEXTS.search} disabled={locked}>
          <SearchIcon size={22} />
        </button>
      )}
    </form>
  );
}

/**
 * Shows either the search results or the status chip, with the location warning below. Whichever
 * of the two is drawn hands its element to chipRef, so the view can measure how far down it
 * reaches.
 */
function Notes({ c, chipRef }: { c: TripComposerController; chipRef: { current: HTMLElement | null } }) {
  const s = c.state;
  // Results may still be in the state while a request is locked, yet they are hidden then. The
  // view repeats this condition for its results class, so the two have to change together.
  const showResults = s.searchResults.length > 0 && !c.requestLocked;
  const chip = c.chip;
  // The capitalised local name matters: JSX would treat a lower-case name as a plain HTML tag.
  const ChipIconView = CHIP_ICONS[chip.icon];
  return (
    <div class="z-composer__notes">
      {showResults ? (
        <ul class="z-composer__results" ref={(el) => void (chipRef.current = el)}>
          {s.searchResults.map((p) => (
            <li key={`${p.latitude},${p.longitude}`}>
              <button type="button" onClick={() => c.pickSearchResult(p)}>
                <LocationOnIcon size={20} />
                <span class="z-composer__result-text">
                  <span class="z-composer__result-title">{displayTitle(p)}</span>
                  {p.addressText.trim() !== '' && <span class="z-composer__result-address">{p.addressText}</span>}
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p class={`z-composer__chip${chip.highlighted ? ' z-composer__chip--dark' : ''}`} ref={(el) => void (chipRef.current = el)} role="status">
          <ChipIconView size={18} />
          <span>{chip.text}</span>
        </p>
      )}
      {s.locationWarning && (
        <p class={`z-composer__warning${s.locationWarningSevere ? ' z-composer__warning--severe' : ''}`} role="alert">
          <LocationOffIcon size={20} />
          <span>{s.locationWarning}</span>
        </p>
      )}
    </div>
  );
}

function Sheet({ c }: { c: TripComposerController }) {
  const s = c.state;
  if (c.atDisposal) {
    return (
      <ComposerSheet key={s.origin ? 'origin' : 'none'} name="atDisposal" sizes={SHEET_SIZES.atDisposal} onHeight={(px) => c.sheetHeightChanged(px)}>
        <LaterStage name="AtDisposalSheet" c={c} s={s} />
      </ComposerSheet>
    );
  }
  const stage = c.stage;
  const stepBack = (
    <button type="button" class="z-iconbtn z-iconbtn--tonal" aria-label={TOP_BAR_TEXTS.stepBack} title={TOP_BAR_TEXTS.stepBack} disabled={c.requestLocked} onClick={() => c.stepBack()}>
      <ArrowForwardIcon size={22} />
    </button>
  );
  return (
    <ComposerSheet key={stage} name={stage} sizes={SHEET_SIZES[stage]} handleStart={stepBack} onHeight={(px) => c.sheetHeightChanged(px)}>
      {stage === 'route' && <RouteStage c={c} s={s} />}
      {stage === 'vehicle' && <LaterStage name="VehicleStage" c={c} s={s} />}
      {stage === 'dispatch' && <LaterStage name="DispatchStage" c={c} s={s} />}
    </ComposerSheet>
  );
}

export function TripComposerView({ controller: c }: { controller: TripComposerController }) {
  const s = useControllerState(c);
  const root = useRef<HTMLElement>(null);
  const chip = useRef<HTMLElement | null>(null);

  // Once the composer is on screen, the later sheets and the sending code are fetched while the passenger sets
  // the points.
  useEffect(() => {
    const kick = () => {
      loadLaterStages().catch(() => {});
      c.preloadSending();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(kick, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(kick, 0);
    return () => clearTimeout(id);
  }, []);

  // A raised sheet never covers the status chip or the map controls: its largest height stops short of the
  // lower of their bottom edges.
  useLayoutEffect(() => {
    const measure = () => {
      const el = root.current;
      const top = chip.current;
      if (!el || !top) return;
      const controls = el.querySelector('.z-composer__controls');
      const bottom = Math.max(top.getBoundingClientRect().bottom, controls?.getBoundingClientRect().bottom ?? 0);
      const cap = bottom - el.getBoundingClientRect().top + CHIP_GAP;
      el.style.setProperty('--z-composer-cap', `${Math.max(0, Math.round(cap))}px`);
      // A fitted route keeps below the same line, so the chip never covers a pin's title.
      c.topBarHeightChanged(cap);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  });

  const scene = buildMapScene({ origin: s.origin, destination: s.destination, routes: s.routeLines, drivers: s.liveDrivers });
  return (
    <main class="z-composer" ref={root} dir="rtl" data-opened-on={s.openedOn}>
      <div class="z-composer__map">
        <MapView
          controller={c.map}
          latitude={COMPOSER_MAP_START.latitude}
          longitude={COMPOSER_MAP_START.longitude}
          zoom={COMPOSER_MAP_START.zoom}
          detailed={isDetailed(s.mapStyle)}
          scene={scene}
          interactive
          onReady={() => c.onMapReady()}
          onError={(text) => c.onMapError(text)}
          onTap={(lat, lng) => c.onMapTap(lat, lng)}
        />
        <div class="z-composer__fade z-composer__fade--top" />
        <div class="z-composer__fade z-composer__fade--bottom" />
        <MapLoadingCard ready={s.mapReady} error={s.mapError ?? null} />
      </div>
      <div class="z-composer__top">
        <div class="z-composer__bar">
          <button type="button" class="z-composer__back" aria-label={TOP_BAR_TEXTS.back} title={TOP_BAR_TEXTS.back} disabled={c.requestLocked} onClick={() => c.stepBack()}>
            <ArrowBackIcon size={24} />
          </button>
          <SearchBar c={c} />
        </div>
        <div class={`z-composer__under${s.searchResults.length > 0 && !c.requestLocked ? ' z-composer__under--results' : ''}`}>
          <Notes c={c} chipRef={chip} />
          <MapControls
            class="z-composer__controls"
            busy={s.pointBusy}
            idle={c.idle}
            onLocate={() => c.useCurrentPosition()}
            hasRoute={s.routeLines.length > 0}
            onShowRoute={() => c.fitRoute()}
            style={s.mapStyle}
            onToggleStyle={() => c.toggleMapStyle()}
          />
        </div>
      </div>
      <Sheet c={c} />
    </main>
  );
}

/**
 * The controller is created inside the factory because it needs the screen's context. The optional
 * services are passed on to it as they are.
 */
export function tripComposerScreen(args: TripComposerArgs, services?: ComposerServices): ScreenDef {
  return defineScreen((ctx) => new TripComposerController(ctx, args, services), TripComposerView);
}
