// The profile editor: names, age, gender and an optional e-mail, saved on the server and then on the device.

import { Controller, type ScreenContext } from '../ui/screen';
import { passengerToJson, type Passenger } from '../storage/passenger';
import { parseAge, validateProfileForm, type ProfileFieldErrors } from './mobile';
import { failureText, type Gender } from './signInController';
import { savedAddressesRoute, type ProfileArgs } from '../app/routes';

export const PROFILE_SAVED_MESSAGE = 'پروفایل ذخیره شد.';

export interface ProfileState {
  readonly firstName: string;
  readonly lastName: string;
  readonly age: string;
  readonly gender: Gender;
  readonly email: string;
  readonly message: string | null;
  readonly fieldErrors: ProfileFieldErrors;
}

export type ProfileTextField = 'firstName' | 'lastName' | 'age' | 'email';

export function initialProfileState(p: Passenger): ProfileState {
  return {
    firstName: p.firstName,
    lastName: p.lastName,
    age: String(Number.isFinite(p.age) ? Math.trunc(p.age) : 0),
    gender: p.gender === 'male' ? 'male' : 'female',
    email: p.email ?? '',
    message: null,
    fieldErrors: {},
  };
}

/** The record the form describes: trimmed texts, the age as a number, always verified, e-mail only when given. */
export function profileRecord(state: ProfileState, phone: string): Passenger {
  const email = state.email.trim();
  return {
    firstName: state.firstName.trim(),
    lastName: state.lastName.trim(),
    age: parseAge(state.age),
    gender: state.gender,
    phone,
    verified: true,
    ...(email === '' ? {} : { email }),
  };
}

export class ProfileController extends Controller<ProfileState> {
  private saving = false;

  constructor(
    ctx: ScreenContext,
    readonly args: ProfileArgs,
  ) {
    super(ctx, initialProfileState(args.passenger));
  }

  setText(field: ProfileTextField, value: string): void {
    this.setState((s) => {
      const errors: { -readonly [K in keyof ProfileFieldErrors]: ProfileFieldErrors[K] } = { ...s.fieldErrors };
      if (field !== 'email') delete errors[field];
      return { [field]: value, fieldErrors: errors } as Partial<ProfileState>;
    });
  }

  setGender(value: string): void {
    this.setState({ gender: value === 'male' ? 'male' : 'female' });
  }

  /** "ذخیره پروفایل". Never fails: the outcome, good or bad, lands in the message box. */
  async save(): Promise<void> {
    if (this.saving || !this.isShown) return;
    const errors = validateProfileForm(this.state);
    if (errors) {
      this.setState({ fieldErrors: errors });
      return;
    }
    const record = profileRecord(this.state, this.args.passenger.phone);
    this.saving = true;
    this.setState({ message: null, fieldErrors: {} });
    try {
      const { api, config, sessions } = this.args;
      await api.post(config.endpoints.customerProfile, passengerToJson(record), { action: 'saveProfile' });
      // The server has it: the device copy follows even if the screen was closed meanwhile.
      await sessions.savePassenger(record);
      this.setState({ message: PROFILE_SAVED_MESSAGE });
    } catch (e) {
      this.setState({ message: failureText(e) });
    } finally {
      this.saving = false;
    }
  }

  /** The bar's back button: the same as the phone's back action. */
  close(): void {
    this.ctx.pop();
  }

  /** "آدرس‌های ذخیره‌شده". */
  openSavedAddresses(): void {
    const { api, config, sessions, platform, passenger } = this.args;
    void this.ctx.push(savedAddressesRoute({ api, config, sessions, platform, passenger }));
  }
}
