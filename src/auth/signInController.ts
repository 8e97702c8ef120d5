// The sign-in screen's behaviour: number → (profile for a new passenger) → SMS code → session, with the
// resend countdown and the update check when the app returns to the foreground.

import { Controller, type ScreenContext, type TimerHandle } from '../ui/screen';
import { MethodChannel } from '../platform/channels';
import { AppError } from '../net/appError';
import { ConfigLoader, readInstalledVersionCode } from '../net/configLoader';
import { UPDATE_CHANNEL } from '../platform/channelNames';
import { isUpdateRequired, type RemoteConfig } from '../net/remoteConfig';
import { formatPersianInteger, toLatinDigits } from '../persian/digits';
import type { Passenger } from '../storage/passenger';
import { buildSettings } from '../settings';
import { AuthApi, type CodeRequest, type SentCode, type SignInResult } from './authApi';
import { INVALID_MOBILE_MESSAGE, isValidMobile, normalizeMobile, validateMobile, validateProfileForm } from './mobile';
import { homeRoute, updateRoute, type SignInArgs } from '../app/routes';

export type LoginStep = 'mobile' | 'profile' | 'otp';
export type Gender = 'female' | 'male';

export const SHORT_CODE_MESSAGE = 'کد تایید را کامل وارد کنید.';
/** For a failure that is not an `AppError` (a fault of the app itself): never shown in another language. */
export const UNEXPECTED_ERROR_MESSAGE = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

export const MAX_COUNTDOWN_SECONDS = 300;
const MIN_CODE_LENGTH = 4;

export interface UpdateFacts {
  readonly config: RemoteConfig;
  readonly installedVersionCode: number;
}

/** What the controller calls out to; tests replace these. */
export interface SignInDeps {
  readonly auth: Pick<AuthApi, 'lookup' | 'send' | 'verify'>;
  /** A freshly fetched configuration and the installed build number, for the update decision. */
  fetchUpdateFacts(): Promise<UpdateFacts>;
}

export function defaultSignInDeps(args: SignInArgs): SignInDeps {
  const channel = new MethodChannel(UPDATE_CHANNEL, args.platform.channels);
  const loader = new ConfigLoader(args.api, channel, buildSettings.serviceHost);
  return {
    auth: new AuthApi(args.api, args.config),
    async fetchUpdateFacts() {
      const config = await loader.load();
      return { config, installedVersionCode: await readInstalledVersionCode(channel) };
    },
  };
}

export interface SignInFieldErrors {
  readonly mobile?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly age?: string;
}

export interface SignInState {
  readonly stage: LoginStep;
  readonly mobile: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly age: string;
  readonly code: string;
  readonly gender: Gender;
  /** The message box; null hides it. */
  readonly message: string | null;
  /** Whole seconds until a new code may be asked for. */
  readonly countdown: number;
  /** A resend call is on its way. */
  readonly resending: boolean;
  /** Messages under the profile fields, from the last validation. */
  readonly fieldErrors: SignInFieldErrors;
}

export const initialSignInState: SignInState = {
  stage: 'mobile',
  mobile: '',
  firstName: '',
  lastName: '',
  age: '',
  code: '',
  gender: 'female',
  message: null,
  countdown: 0,
  resending: false,
  fieldErrors: {},
};

export type SignInTextField = 'mobile' | 'firstName' | 'lastName' | 'age' | 'code';

/** The text the message box shows for a failure. */
export function failureText(error: unknown): string {
  return error instanceof AppError ? error.message : UNEXPECTED_ERROR_MESSAGE;
}

export const clampCountdown = (seconds: number) =>
  Number.isFinite(seconds) ? Math.min(MAX_COUNTDOWN_SECONDS, Math.max(0, Math.trunc(seconds))) : 0;

/** The resend button's text: the wait in Persian digits while it runs. */
export function resendLabel(countdown: number): string {
  return countdown > 0 ? `ارسال مجدد تا ${formatPersianInteger(countdown)} ثانیه` : 'ارسال مجدد کد';
}

export class SignInController extends Controller<SignInState> {
  private readonly deps: SignInDeps;
  private countdownTimer: TimerHandle | null = null;
  /** The attempt whose primary action is running, if any; a change of number frees the button at once. */
  private runningAttempt: number | null = null;
  private checkingUpdate = false;
  private routed = false;
  /** Bumped by "change number": results of calls made for the abandoned number are dropped. */
  private attempt = 0;
  /** A verified sign-in whose home screen could not be opened yet (its code failed to load). */
  private signedIn: SignInResult | null = null;

  constructor(
    ctx: ScreenContext,
    readonly args: SignInArgs,
    deps?: SignInDeps,
  ) {
    super(ctx, initialSignInState);
    this.deps = deps ?? defaultSignInDeps(args);
    this.onForeground(() => void this.checkForUpdate());
  }

  // ------------------------------------------------------------ inputs

  setText(field: SignInTextField, value: string): void {
    if (field === 'mobile' && this.state.stage !== 'mobile') return;
    this.setState((s) => {
      const errors = { ...s.fieldErrors };
      if (field !== 'code') delete errors[field];
      return { [field]: value, fieldErrors: errors } as Partial<SignInState>;
    });
  }

  setGender(value: string): void {
    this.setState({ gender: value === 'male' ? 'male' : 'female' });
  }

  // ------------------------------------------------------------ actions

  /** The primary button of the current stage. Never fails: failures land in the message box. */
  async primary(): Promise<void> {
    if (this.runningAttempt === this.attempt || !this.isShown) return;
    const attempt = this.attempt;
    this.runningAttempt = attempt;
    try {
      switch (this.state.stage) {
        case 'mobile':
          return await this.continueWithNumber();
        case 'profile':
          return await this.sendForNewPassenger();
        case 'otp':
          return await this.verifyCode();
      }
    } finally {
      if (this.runningAttempt === attempt) this.runningAttempt = null;
    }
  }

  /** "ارسال مجدد کد": only in the code stage, once the countdown has run out. */
  async resend(): Promise<void> {
    const s = this.state;
    if (!this.isShown || s.stage !== 'otp' || s.countdown >= 1 || s.resending) return;
    const attempt = this.attempt;
    this.setState({ message: null, resending: true });
    try {
      const sent = await this.deps.auth.send(this.codeRequest(s.gender));
      if (!this.isCurrent(attempt)) return;
      this.setState({ message: sent.notice ?? null });
      this.startCountdown(sent.seconds);
    } catch (e) {
      if (this.isCurrent(attempt)) this.setState({ message: failureText(e) });
    } finally {
      this.setState({ resending: false });
    }
  }

  /** "تغییر شماره موبایل": back to the number; the other inputs keep what was typed. */
  changeNumber(): void {
    if (!this.isShown || this.state.stage === 'mobile') return;
    this.attempt++;
    this.stopCountdown();
    this.signedIn = null;
    this.setState({ stage: 'mobile', code: '', message: null, countdown: 0, fieldErrors: {} });
  }

  // ------------------------------------------------------------ stages

  private async continueWithNumber(): Promise<void> {
    const phone = normalizeMobile(this.state.mobile);
    if (!isValidMobile(phone)) {
      this.setState({ message: INVALID_MOBILE_MESSAGE });
      return;
    }
    const attempt = this.attempt;
    this.setState({ message: null });
    try {
      const exists = await this.deps.auth.lookup(phone);
      if (!this.isCurrent(attempt)) return;
      if (!exists) {
        this.setState({ stage: 'profile' });
        return;
      }
      const sent = await this.deps.auth.send({ firstName: '', lastName: '', age: '', gender: '', phone });
      if (!this.isCurrent(attempt)) return;
      this.enterCode(sent);
    } catch (e) {
      if (this.isCurrent(attempt)) this.setState({ message: failureText(e) });
    }
  }

  private async sendForNewPassenger(): Promise<void> {
    const s = this.state;
    const mobileError = validateMobile(s.mobile);
    const formErrors = validateProfileForm(s);
    if (mobileError || formErrors) {
      this.setState({ fieldErrors: { ...(mobileError ? { mobile: mobileError } : {}), ...formErrors } });
      return;
    }
    const attempt = this.attempt;
    this.setState({ message: null, fieldErrors: {} });
    try {
      const sent = await this.deps.auth.send(this.codeRequest(s.gender));
      if (!this.isCurrent(attempt)) return;
      this.enterCode(sent);
    } catch (e) {
      if (this.isCurrent(attempt)) this.setState({ message: failureText(e) });
    }
  }

  private async verifyCode(): Promise<void> {
    // The code was already accepted; only the home screen is left to open.
    if (this.signedIn) return this.openHome(this.signedIn.passenger);
    const code = this.state.code.trim();
    if ([...code].length < MIN_CODE_LENGTH) {
      this.setState({ message: SHORT_CODE_MESSAGE });
      return;
    }
    const attempt = this.attempt;
    this.setState({ message: null });
    let result: SignInResult;
    try {
      result = await this.deps.auth.verify(normalizeMobile(this.state.mobile), this.state.code);
    } catch (e) {
      if (this.isCurrent(attempt)) this.setState({ message: failureText(e) });
      return;
    }
    // The server has opened the session: keep it even if the screen closed meanwhile.
    const { sessions, api } = this.args;
    await sessions.saveSession(result.expiresAt, result.token);
    api.setToken(result.token);
    await sessions.savePassenger(result.passenger);
    if (!this.isShown) return;
    this.signedIn = result;
    await this.openHome(result.passenger);
  }

  private async openHome(passenger: Passenger): Promise<void> {
    if (!this.isShown || this.routed) return;
    this.routed = true;
    const { api, config, sessions, platform } = this.args;
    const opened = await this.ctx.replace(homeRoute({ api, config, sessions, platform, passenger }));
    // A home screen that could not be loaded leaves this one usable: the next press tries again.
    if (!opened) this.routed = false;
  }

  /** On to the code: a new one, or the one still live when the service would not send another. */
  private enterCode(sent: SentCode): void {
    this.setState({ stage: 'otp', code: '', message: sent.notice ?? null });
    this.startCountdown(sent.seconds);
  }

  // ------------------------------------------------------------ countdown

  private startCountdown(seconds: number): void {
    this.stopCountdown();
    this.setState({ countdown: clampCountdown(seconds) });
    this.countdownTimer = this.every(1000, () => this.tick());
  }

  private tick(): void {
    if (this.state.countdown > 1) {
      this.setState((s) => ({ countdown: s.countdown - 1 }));
    } else {
      this.stopCountdown();
      this.setState({ countdown: 0 });
    }
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  /** Whether the countdown timer is running (for tests and the view's resend button). */
  get countdownRunning(): boolean {
    return this.countdownTimer?.active ?? false;
  }

  // ------------------------------------------------------------ update check

  /** On each return to the foreground: a mandatory update replaces everything with the update screen. */
  async checkForUpdate(): Promise<void> {
    if (this.checkingUpdate || this.routed || !this.isShown) return;
    this.checkingUpdate = true;
    try {
      const facts = await this.deps.fetchUpdateFacts();
      if (!this.isShown || this.routed) return;
      if (!isUpdateRequired(facts.config, facts.installedVersionCode)) return;
      this.routed = true;
      const opened = await this.ctx.clearStack(updateRoute({ config: facts.config, platform: this.args.platform }));
      if (!opened) this.routed = false;
    } catch {
      // The check is best effort; the next return to the foreground tries again.
    } finally {
      this.checkingUpdate = false;
    }
  }

  // ------------------------------------------------------------ helpers

  private isCurrent(attempt: number): boolean {
    return this.isShown && attempt === this.attempt;
  }

  private codeRequest(gender: string): CodeRequest {
    const s = this.state;
    return {
      firstName: s.firstName.trim(),
      lastName: s.lastName.trim(),
      age: toLatinDigits(s.age),
      gender,
      phone: normalizeMobile(s.mobile),
    };
  }
}
