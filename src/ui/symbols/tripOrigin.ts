/*
 * Wraps the outlined trip origin drawing, imported as raw text, as `TripOriginIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/trip_origin.svg?raw';
import { svgIcon } from '../svgIcon';

export const TripOriginIcon = /* @__PURE__ */ svgIcon(svg);
