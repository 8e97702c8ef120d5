// The completion screen's behaviour: the finished trip in short, and the passenger's rating (stars, tags,
// an optional comment) sent once with "rate", after which the screen goes home.

import { Controller, type ScreenContext } from '../../../ui/screen';
import { homeRoute, type TripCompletionArgs } from '../../../app/routes';
import { GENERIC_ERROR_MESSAGE } from '../../../net/apiClient';
import { AppError } from '../../../net/appError';
import type { JsonObject } from '../../../net/readers';
import { formatToman } from '../../../persian';
import { SNACK_SHORT_MS } from '../../../ui/snackBarQueue';
import type { Trip } from '../trip';

export const COMPLETION_TEXTS = {
  title: 'پایان سفر',
  ratingHeading: 'امتیاز شما',
  comment: 'نظر اختیاری',
  submit: 'ثبت امتیاز',
  submitting: 'در حال ثبت...',
  thanks: 'امتیاز شما ثبت شد. ممنونیم.',
  later: 'بعداً',
} as const;

export const RATING_TAGS: readonly string[] = Object.freeze(['رفتار حرفه‌ای', 'خودروی تمیز', 'رانندگی خوب', 'وقت‌شناسی']);

export const MAX_SCORE = 5;

export interface RatingBody extends JsonObject {
  id: string;
  tripCode: string;
  rating: { score: number; tags: string[]; comment: string };
}

export interface CompletionState {
  readonly score: number;
  /** In the order they were picked. */
  readonly tags: readonly string[];
  readonly comment: string;
  /** Shown above the button once the rating is in. */
  readonly message: string | null;
  /**
   * A rating went out and no answer came back: the service may have it. Until it answers, the rating stays
   * as it was sent, so that sending it again repeats that rating rather than making a second, different one.
   */
  readonly locked: boolean;
}

export interface CompletionDeps {
  /** Sends "rate"; the reply is not read. */
  rate(body: RatingBody): Promise<unknown>;
}

export function createCompletionDeps(args: TripCompletionArgs): CompletionDeps {
  return { rate: (body) => args.api.post(args.config.endpoints.tripSync, body, { action: 'rate' }) };
}

/** The summary line of the places: origin, an arrow, destination. */
export function routeLine(trip: Trip): string {
  return `${trip.origin} ← ${trip.destination}`;
}

/**
 * Whether a failed call may still have reached the service: no answer at all (lost connection, time-out) or
 * a server fault. A refusal (4xx) is an answer: the service did not take it.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof AppError)) return true;
  return error.httpStatus === undefined || error.httpStatus >= 500;
}

export class CompletionController extends Controller<CompletionState> {
  private readonly deps: CompletionDeps;
  private sending = false;
  private sent: RatingBody | null = null;
  /** The service has the rating: nothing is sent again, whatever happens next. */
  private rated = false;
  private leaving = false;

  constructor(
    ctx: ScreenContext,
    readonly args: TripCompletionArgs,
    deps: CompletionDeps = createCompletionDeps(args),
  ) {
    super(ctx, { score: MAX_SCORE, tags: [], comment: '', message: null, locked: false });
    this.deps = deps;
  }

  get trip(): Trip {
    return this.args.trip;
  }

  get fare(): string {
    return formatToman(this.trip.payableAmount);
  }

  setScore(score: number): void {
    if (this.state.locked || !Number.isInteger(score) || score < 1 || score > MAX_SCORE) return;
    this.setState({ score });
  }

  toggleTag(tag: string): void {
    if (this.state.locked || !RATING_TAGS.includes(tag)) return;
    this.setState((s) => ({ tags: s.tags.includes(tag) ? s.tags.filter((t) => t !== tag) : [...s.tags, tag] }));
  }

  setComment(comment: string): void {
    if (this.state.locked) return;
    this.setState({ comment });
  }

  /** The body of "rate" for the rating as it stands. */
  ratingBody(): RatingBody {
    const { score, tags, comment } = this.state;
    return { id: this.trip.clientTripId, tripCode: this.trip.tripCode, rating: { score, tags: [...tags], comment: comment.trim() } };
  }

  /** The "ثبت امتیاز" action; the button shows itself busy until this ends. */
  async submit(): Promise<void> {
    if (this.sending || this.leaving || !this.isShown) return;
    if (this.rated) return this.goHome();
    this.sending = true;
    const body = this.sent ?? this.ratingBody();
    try {
      await this.deps.rate(body);
    } catch (e) {
      this.sent = outcomeUnknown(e) ? body : null;
      this.setState({ locked: this.sent !== null });
      // The answer to this tap: shown at once, not queued behind bars the trip's earlier screens left.
      this.ctx.showSnackBar({
        message: e instanceof AppError ? e.message : GENERIC_ERROR_MESSAGE,
        tone: 'danger',
        durationMs: SNACK_SHORT_MS,
        replace: true,
      });
      return;
    } finally {
      this.sending = false;
    }
    this.rated = true;
    this.sent = null;
    await this.finish();
    this.setState({ message: COMPLETION_TEXTS.thanks });
    if (!this.isShown) return;
    // Home follows at once and this screen's message goes with it; the snack bar stays readable on home.
    this.ctx.showSnackBar({ message: COMPLETION_TEXTS.thanks, tone: 'success', durationMs: SNACK_SHORT_MS, replace: true });
    await this.goHome();
  }

  /** "بعداً": home without a rating; the trip is over either way. */
  async later(): Promise<void> {
    if (this.sending || this.leaving || !this.isShown) return;
    await this.finish();
    if (this.isShown) await this.goHome();
  }

  private async finish(): Promise<void> {
    try {
      await this.args.sessions.clearPendingTrip();
    } catch {
      // Storage failures never surface.
    }
  }

  private async goHome(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const { api, config, sessions, platform, passenger } = this.args;
    const opened = await this.ctx.clearStack(homeRoute({ api, config, sessions, platform, passenger }));
    // Home's code could not be fetched: a press tries again (without sending the rating again).
    if (!opened) this.leaving = false;
  }
}
