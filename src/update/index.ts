// What the rest of the app may use of the update gate besides its route: the installed version's label the
// main menu shows.
export { readVersionLabel } from './updateChannel';
