// The screens sign-in and the profile open, from the app's screen registry: each loads its code only when it
// is opened, so none of it comes with the first load.

export { homeRoute, savedAddressesRoute, updateRoute, type SignedInArgs } from '../app/screens';
