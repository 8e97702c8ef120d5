/*
 * Turns the event_available symbol into an icon component, without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import { svgIcon } from '../svgIcon';

export const EventAvailableIcon = /* @__PURE__ */ svgIcon(svg);
