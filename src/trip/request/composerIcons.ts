// Icons only the trip composer shows. They are made here rather than taken from the shared icon module, whose
// every used icon ships with the first load: these come with the composer's own code.

import { svgIcon } from '../../ui/icons';
import airportShuttleSvg from '@material-symbols/svg-400/outlined/airport_shuttle.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import confirmationNumberSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import directionsCarFilledSvg from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import editLocationSvg from '@material-symbols/svg-400/outlined/edit_location_alt.svg?raw';
import electricCarSvg from '@material-symbols/svg-400/outlined/electric_car.svg?raw';
import paymentsSvg from '@material-symbols/svg-400/outlined/payments.svg?raw';
import radarSvg from '@material-symbols/svg-400/outlined/radar.svg?raw';
import sellSvg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import smsSvg from '@material-symbols/svg-400/outlined/sms.svg?raw';
import syncSvg from '@material-symbols/svg-400/outlined/sync.svg?raw';
import timerSvg from '@material-symbols/svg-400/outlined/timer.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import tripOriginSvg from '@material-symbols/svg-400/outlined/trip_origin.svg?raw';

export const AirportShuttleIcon = /* @__PURE__ */ svgIcon(airportShuttleSvg);
export const CheckCircleIcon = /* @__PURE__ */ svgIcon(checkCircleSvg);
/** Points along the reading direction: left in the right-to-left app. */
export const ForwardChevronIcon = /* @__PURE__ */ svgIcon(chevronRightSvg, true);
export const ConfirmationNumberIcon = /* @__PURE__ */ svgIcon(confirmationNumberSvg);
export const DirectionsCarFilledIcon = /* @__PURE__ */ svgIcon(directionsCarFilledSvg);
export const EditLocationIcon = /* @__PURE__ */ svgIcon(editLocationSvg);
export const ElectricCarIcon = /* @__PURE__ */ svgIcon(electricCarSvg);
export const PaymentsIcon = /* @__PURE__ */ svgIcon(paymentsSvg);
export const RadarIcon = /* @__PURE__ */ svgIcon(radarSvg);
export const SellIcon = /* @__PURE__ */ svgIcon(sellSvg);
export const SmsIcon = /* @__PURE__ */ svgIcon(smsSvg);
export const SyncIcon = /* @__PURE__ */ svgIcon(syncSvg);
export const TimerIcon = /* @__PURE__ */ svgIcon(timerSvg);
export const TouchAppIcon = /* @__PURE__ */ svgIcon(touchAppSvg);
export const TripOriginIcon = /* @__PURE__ */ svgIcon(tripOriginSvg);
