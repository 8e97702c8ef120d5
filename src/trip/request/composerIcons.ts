// Icons only the trip composer shows. They are made here rather than taken from the shared icon module, whose
// every used icon ships with the first load: these come with the composer's own code.

import { svgIcon } from '../../ui/icons';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import radarSvg from '@material-symbols/svg-400/outlined/radar.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import tripOriginSvg from '@material-symbols/svg-400/outlined/trip_origin.svg?raw';

export const CheckCircleIcon = /* @__PURE__ */ svgIcon(checkCircleSvg);
export const RadarIcon = /* @__PURE__ */ svgIcon(radarSvg);
export const TouchAppIcon = /* @__PURE__ */ svgIcon(touchAppSvg);
export const TripOriginIcon = /* @__PURE__ */ svgIcon(tripOriginSvg);
