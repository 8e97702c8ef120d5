// The screens sign-in and the profile open. Each loads its code only when it is opened, so none of it
// comes with the first load.

import { route, type ScreenDef, type ScreenRoute } from '../app/screen';
import type { ApiClient } from '../net/apiClient';
import type { RemoteConfig } from '../net/remoteConfig';
import type { Platform } from '../platform/device';
import type { Passenger } from '../storage/passenger';
import type { SessionStore } from '../storage/sessionStore';

export interface SignedInArgs {
  readonly api: ApiClient;
  readonly config: RemoteConfig;
  readonly sessions: SessionStore;
  readonly platform: Platform;
  readonly passenger: Passenger;
}

export interface UpdateArgs {
  readonly config: RemoteConfig;
  readonly platform: Platform;
}

type Loader<A> = (args: A) => ScreenDef | Promise<ScreenDef>;

// PROVISIONAL: the home, update and saved-address screens are being written; until their modules land the
// loaders fail, which the navigator reports as a screen that could not be opened.
const pending =
  <A>(name: string): Loader<A> =>
  () =>
    Promise.reject(new Error(`${name} is not available yet`));

export function homeRoute(args: SignedInArgs): ScreenRoute {
  return route('HomeScreen', args, pending<SignedInArgs>('HomeScreen'));
}

export function updateRoute(args: UpdateArgs): ScreenRoute {
  return route('UpdateScreen', args, pending<UpdateArgs>('UpdateScreen'));
}

export function savedAddressesRoute(args: SignedInArgs): ScreenRoute {
  return route('SavedAddressesScreen', args, pending<SignedInArgs>('SavedAddressesScreen'));
}
