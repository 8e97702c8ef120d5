// Icons only the composer's later sheets show (the car cards, the options, the waiting card, the at-disposal
// form). Kept apart from composerIcons.ts so they come with those sheets' chunk, not with the first render.

import { svgIcon } from '../../ui/icons';
import airportShuttleSvg from '@material-symbols/svg-400/outlined/airport_shuttle.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import confirmationNumberSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import directionsCarFilledSvg from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import editLocationSvg from '@material-symbols/svg-400/outlined/edit_location_alt.svg?raw';
import electricCarSvg from '@material-symbols/svg-400/outlined/electric_car.svg?raw';
import paymentsSvg from '@material-symbols/svg-400/outlined/payments.svg?raw';
import sellSvg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import smsSvg from '@material-symbols/svg-400/outlined/sms.svg?raw';
import syncSvg from '@material-symbols/svg-400/outlined/sync.svg?raw';
import timerSvg from '@material-symbols/svg-400/outlined/timer.svg?raw';

export const AirportShuttleIcon = /* @__PURE__ */ svgIcon(airportShuttleSvg);
/** Points along the reading direction: left in the right-to-left app. */
export const ForwardChevronIcon = /* @__PURE__ */ svgIcon(chevronRightSvg, true);
export const ConfirmationNumberIcon = /* @__PURE__ */ svgIcon(confirmationNumberSvg);
export const DirectionsCarFilledIcon = /* @__PURE__ */ svgIcon(directionsCarFilledSvg);
export const EditLocationIcon = /* @__PURE__ */ svgIcon(editLocationSvg);
export const ElectricCarIcon = /* @__PURE__ */ svgIcon(electricCarSvg);
export const PaymentsIcon = /* @__PURE__ */ svgIcon(paymentsSvg);
export const SellIcon = /* @__PURE__ */ svgIcon(sellSvg);
export const SmsIcon = /* @__PURE__ */ svgIcon(smsSvg);
export const SyncIcon = /* @__PURE__ */ svgIcon(syncSvg);
export const TimerIcon = /* @__PURE__ */ svgIcon(timerSvg);
