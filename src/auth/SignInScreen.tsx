// The sign-in screen's view: logo, title, the stage's inputs, the message box and the stage's buttons.
// Everything it does is the controller's; this only renders the state.

import logoUrl from '../../assets/images/logo.svg';
import { defineScreen, useControllerState, type ScreenDef } from '../ui/screen';
import { BusyButton } from '../ui/BusyButton';
import { Button } from '../ui/Button';
import { ArrowForwardIcon, CallIcon, LoginIcon, ShieldIcon, type IconComponent } from '../ui/icons';
import { TextField } from '../ui/TextField';
import { ProfileFields } from './ProfileFields';
import type { SignInArgs } from '../app/routes';
import { resendLabel, SignInController, type LoginStep } from './signInController';
import './auth.css';

/**
 * Keyed by LoginStep, so adding a stage without a label, busy label and icon is a type error. The
 * button's action is not listed here: each stage calls the same c.primary(), and the controller
 * has to tell the stages apart.
 */
const PRIMARY: Readonly<Record<LoginStep, { label: string; busyLabel: string; icon: IconComponent }>> = {
  mobile: { label: 'ادامه', busyLabel: 'در حال بررسی شماره...', icon: ArrowForwardIcon },
  profile: { label: 'ارسال کد تایید', busyLabel: 'در حال ارسال پیامک...', icon: ArrowForwardIcon },
  otp: { label: 'تایید و ورود', busyLabel: 'در حال تایید کد...', icon: LoginIcon },
};

/**
 * The number stays visible in every stage but can be edited only in the first, so the later stages
 * keep working with the number they began with; changeNumber is the way back. Its limit of 22
 * characters leaves room for spaced international spellings: "+98 912 345 6789" is 16 characters
 * long, and normalizeMobile strips the blanks and the plus, then swaps 98 for 0 to give
 * 09123456789.
 */
export function SignInView({ controller: c }: { controller: SignInController }) {
  const s = useControllerState(c);
  const { stage } = s;
  // Looked up afresh on each render, so label, busy label and icon change together with the stage.
  // The resend button further down is a plain Button without a busy state of its own, so it relies
  // on `resending` as well as the countdown: at 0 seconds it opens up, and a press closes it again
  // while the request runs.
  const primary = PRIMARY[stage];
  return (
    <main class="z-auth" dir="rtl">
      <img class="z-auth__logo" src={logoUrl} alt="زرونتو" height={78} />
      <h1 class="z-auth__title">ورود مسافر</h1>
      <div class="z-auth__form">
        <TextField
          label="شماره موبایل"
          icon={CallIcon}
          value={s.mobile}
          onInput={(v) => c.setText('mobile', v)}
          error={s.fieldErrors.mobile}
          ltr
          type="tel"
          inputMode="tel"
          maxLength={22}
          autoComplete="tel"
          name="mobile"
          disabled={stage !== 'mobile'}
        />
        {stage === 'profile' && (
          <ProfileFields values={s} errors={s.fieldErrors} onText={(f, v) => c.setText(f, v)} onGender={(v) => c.setGender(v)} paired />
        )}
        {stage === 'otp' && (
          <TextField
            label="کد تایید"
            icon={ShieldIcon}
            value={s.code}
            onInput={(v) => c.setText('code', v)}
            ltr
            inputMode="numeric"
            maxLength={8}
            autoFocus
            autoComplete="one-time-code"
            name="code"
          />
        )}
      </div>
      {s.message && (
        <p class="z-auth__message" role="status">
          {s.message}
        </p>
      )}
      {/* One button per stage: a stage left behind by "change number" never holds the next one busy. */}
      <BusyButton key={stage} label={primary.label} busyLabel={primary.busyLabel} icon={primary.icon} onPress={() => c.primary()} />
      {stage === 'otp' && (
        <Button variant="text" block disabled={s.countdown > 0 || s.resending} onClick={() => void c.resend()}>
          {resendLabel(s.countdown)}
        </Button>
      )}
      {stage !== 'mobile' && (
        <Button variant="text" block onClick={() => c.changeNumber()}>
          تغییر شماره موبایل
        </Button>
      )}
    </main>
  );
}

/**
 * The view receives only the controller, so whatever it needs from `args` has to come through the
 * controller's state or methods.
 */
export function signInScreen(args: SignInArgs): ScreenDef {
  return defineScreen((ctx) => new SignInController(ctx, args), SignInView);
}
