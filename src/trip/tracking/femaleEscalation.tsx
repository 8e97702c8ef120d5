// A female-only request goes to female drivers alone for a while. Once that time has passed without a
// driver, the passenger is asked, once per waiting screen, whether it may go to every driver; a yes widens it
// on the service. Both waiting screens (the composer and the trip status screen) run this inside their poll.

import type { ApiClient } from '../../net/apiClient';
import type { RemoteConfig } from '../../net/remoteConfig';
import { toPersianDigits } from '../../persian/digits';
import type { DialogRequest, ScreenContext } from '../../ui/screen';
import { Button } from '../../ui/Button';
import { DialogFrame } from '../../ui/Dialog';
import { FemaleIcon } from '../../ui/icons';
import { DRIVER_PREF_FEMALE, isWaitingForDriver, type Trip, type TripIdentity } from './trip';
import { TripActions } from './tripActions';

export const FEMALE_WAIT_DIALOG = 'femaleWait';
/** Minutes used when the configuration gives less than one. */
export const DEFAULT_FEMALE_EXCLUSIVE_MINUTES = 10;

export const FEMALE_WAIT_TEXTS = {
  title: 'راننده خانم پیدا نشد',
  femaleOnly: 'فقط رانندگان خانم',
  everyone: 'ارسال برای همه رانندگان',
  widening: 'در حال ارسال درخواست برای تمام رانندگان...',
  widened: 'درخواست شما برای تمام رانندگان واجد شرایط ارسال شد.',
  declined: 'درخواست فقط برای رانندگان خانم فعال می‌ماند.',
} as const;

export function femaleWaitMessage(limitMinutes: number): string {
  return `بیش از ${toPersianDigits(String(limitMinutes))} دقیقه از درخواست شما گذشته و راننده خانمی سفر را نپذیرفته است. آیا درخواست برای تمام رانندگان ارسال شود؟`;
}

/** Answers yes with true; "فقط رانندگان خانم" and any other way of closing it count as no. */
export function femaleWaitDialog(limitMinutes: number): DialogRequest<boolean> {
  const message = femaleWaitMessage(limitMinutes);
  return {
    name: FEMALE_WAIT_DIALOG,
    data: { limitMinutes, message },
    render: (close) => (
      <div dir="rtl">
        <DialogFrame
          icon={FemaleIcon}
          title={FEMALE_WAIT_TEXTS.title}
          message={message}
          actions={
            <>
              <Button block onClick={() => close(true)}>
                {FEMALE_WAIT_TEXTS.everyone}
              </Button>
              <Button variant="text" block onClick={() => close(false)}>
                {FEMALE_WAIT_TEXTS.femaleOnly}
              </Button>
            </>
          }
        />
      </div>
    ),
  };
}

/** The two flags of one waiting screen: the passenger has been (or is being) asked; the service widened it. */
export interface FemaleWaitFlags {
  asked: boolean;
  expanded: boolean;
}

export function newFemaleWaitFlags(): FemaleWaitFlags {
  return { asked: false, expanded: false };
}

export interface FemaleWaitDeps {
  readonly screen: Pick<ScreenContext, 'isShown' | 'showDialog'>;
  readonly api: Pick<ApiClient, 'post'>;
  readonly tripSyncUrl: string;
  readonly mobile: string;
  /** The configuration's `femaleExclusiveMinutes`. */
  readonly femaleExclusiveMinutes: number;
  /** The screen's status line. */
  setStatus(text: string): void;
  /** Milliseconds since the epoch; the device clock unless a test gives its own. */
  now?(): number;
}

export function femaleWaitDeps(
  screen: FemaleWaitDeps['screen'],
  args: { readonly api: ApiClient; readonly config: RemoteConfig; readonly passenger: { readonly phone: string } },
  setStatus: (text: string) => void,
): FemaleWaitDeps {
  return {
    screen,
    api: args.api,
    tripSyncUrl: args.config.endpoints.tripSync,
    mobile: args.passenger.phone,
    femaleExclusiveMinutes: args.config.service.femaleExclusiveMinutes,
    setStatus,
  };
}

/** Whether a poll should run the check: the trip still waits, for female drivers only, not widened yet. */
export function needsFemaleWaitCheck(trip: Trip, driverPref: string): boolean {
  return isWaitingForDriver(trip) && driverPref === DRIVER_PREF_FEMALE && !trip.femaleOfferExpanded;
}

export type FemaleWaitOutcome = 'notYet' | 'expanded' | 'declined' | 'failed';

/**
 * Asks once the exclusive time has passed and widens on a yes. `trip` is the latest record of the request
 * `identity` names; the poll calls this only when `needsFemaleWaitCheck` holds and waits for it.
 * A failed widening clears `asked`, so a later poll asks again.
 */
export async function checkFemaleWaitEscalation(
  deps: FemaleWaitDeps,
  flags: FemaleWaitFlags,
  trip: Trip,
  identity: TripIdentity,
): Promise<FemaleWaitOutcome> {
  const { screen } = deps;
  if (flags.asked || flags.expanded || !screen.isShown || !trip.createdAt) return 'notYet';
  const limit = deps.femaleExclusiveMinutes < 1 ? DEFAULT_FEMALE_EXCLUSIVE_MINUTES : deps.femaleExclusiveMinutes;
  const now = deps.now ? deps.now() : Date.now();
  const waitedMinutes = Math.trunc((now - trip.createdAt.epochMs) / 60_000);
  if (waitedMinutes < limit) return 'notYet';

  flags.asked = true;
  const yes = await screen.showDialog(femaleWaitDialog(limit));
  if (!screen.isShown) return yes === true ? 'notYet' : 'declined';
  if (yes !== true) {
    deps.setStatus(FEMALE_WAIT_TEXTS.declined);
    return 'declined';
  }
  deps.setStatus(FEMALE_WAIT_TEXTS.widening);
  try {
    await new TripActions(deps.api, deps.tripSyncUrl).expandDrivers(identity, deps.mobile);
  } catch (error) {
    flags.asked = false;
    deps.setStatus(error instanceof Error ? error.message : String(error));
    return 'failed';
  }
  flags.expanded = true;
  deps.setStatus(FEMALE_WAIT_TEXTS.widened);
  return 'expanded';
}
