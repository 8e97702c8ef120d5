// What the rest of the app may use of trip requests besides the composer's route: the date-time picker that
// the home screen shows before it opens the composer for a scheduled trip.
export { defaultTripTime, pickTripTime } from './timePicker/TripTimePicker';
