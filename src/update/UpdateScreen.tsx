// The update screen's view: logo, title, the server's message, the progress card with its four steps, and
// the retry button. Everything it does is the controller's; this only renders the state.

import logoUrl from '../../assets/images/logo.svg';
import type { UpdateArgs } from '../app/routes';
import { defineScreen, useControllerState, type ScreenDef } from '../ui/screen';
import { BusyButton } from '../ui/BusyButton';
import { CheckIcon, RefreshIcon, SettingsIcon, UpdateIcon } from '../ui/icons';
import { ProgressBar } from '../ui/ProgressRing';
import { UpdateChannel } from './updateChannel';
import { percentText, UPDATE_STEPS, UPDATE_TEXTS, UpdateScreenController } from './updateController';
import './update.css';

/**
 * Places each label by comparing its index with `current`. With `current` 2, indexes 0 and 1 are
 * done and show the check icon, index 2 is current, and later ones are ahead and show a dot.
 * Labels serve as keys, so they must stay distinct.
 */
function Steps({ current }: { current: number }) {
  return (
    <ol class="z-update__steps">
      {UPDATE_STEPS.map((label, i) => {
        // Becomes the suffix of the step's CSS class, so a renamed state needs its rule in the
        // stylesheet renamed too.
        const state = i < current ? 'done' : i === current ? 'current' : 'ahead';
        return (
          <li key={label} class={`z-update__step z-update__step--${state}`} aria-current={i === current ? 'step' : undefined}>
            <span class="z-update__step-mark">{i < current ? <CheckIcon size={16} /> : <span class="z-update__dot" />}</span>
            <span class="z-update__step-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * One button serves every state, so its label and icon test the flags in the same order: ready to
 * install first, then waiting for permission, then retry. Keep the two chains aligned. A press
 * passes true, which brings the permission dialog back even if it was shown before.
 */
export function UpdateView({ controller: c }: { controller: UpdateScreenController }) {
  const s = useControllerState(c);
  // An empty `updateMessage` falls through `||` to the default text; `??` would let "" through and
  // leave the lead blank.
  const app = c.config.customerApp;
  return (
    <main class="z-update" dir="rtl">
      <img class="z-update__logo" src={logoUrl} alt="زرونتو" height={88} />
      <h1 class="z-update__title">{UPDATE_TEXTS.title}</h1>
      <p class="z-update__lead">{app.updateMessage || UPDATE_TEXTS.defaultMessage}</p>
      <section class="z-card z-update__card">
        <div class="z-update__version">
          <UpdateIcon size={22} />
          <span>
            {UPDATE_TEXTS.newVersion}
            <bdi>{app.latestVersionName}</bdi>
          </span>
        </div>
        <Steps current={s.step} />
        <ProgressBar value={s.progress} height={8} label={UPDATE_TEXTS.title} />
        <div class="z-update__percent">{percentText(s.progress)}</div>
        <p class="z-update__status" role="status">
          {s.message}
        </p>
        {s.detail && <p class="z-update__detail">{s.detail}</p>}
      </section>
      <BusyButton
        label={s.readyToInstall ? UPDATE_TEXTS.install : s.waitingForPermission ? UPDATE_TEXTS.reopenSettings : UPDATE_TEXTS.retry}
        icon={s.readyToInstall ? UpdateIcon : s.waitingForPermission ? SettingsIcon : RefreshIcon}
        busyLabel={s.readyToInstall ? UPDATE_TEXTS.busyInstalling : s.downloading ? UPDATE_TEXTS.busyDownloading : UPDATE_TEXTS.busyChecking}
        onPress={() => c.startUpdate(true)}
      />
    </main>
  );
}

/**
 * Nothing is built until the factory runs with a screen context; each run then makes its own
 * controller and channel over the hub in `args`.
 */
export function updateScreen(args: UpdateArgs): ScreenDef {
  return defineScreen((ctx) => new UpdateScreenController(ctx, args.config, new UpdateChannel(args.platform.channels)), UpdateView);
}
