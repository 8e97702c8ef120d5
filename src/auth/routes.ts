// How other screens open the sign-in and profile screens. Both load their code when opened; a start-up
// screen that wants sign-in in the first load may import `signInScreen` from ./SignInScreen directly.

import { route, type ScreenRoute } from '../app/screen';
import type { ProfileArgs } from './profileController';
import type { SignInArgs } from './signInController';

export function signInRoute(args: SignInArgs): ScreenRoute {
  return route('SignInScreen', args, async (a) => (await import('./SignInScreen')).signInScreen(a));
}

export function profileRoute(args: ProfileArgs): ScreenRoute {
  return route('ProfileScreen', args, async (a) => (await import('./ProfileScreen')).profileScreen(a));
}
