/*
 * Builds an unmirrored icon component from the outlined `emergency` SVG text.
 */
import svg from '@material-symbols/svg-400/outlined/emergency.svg?raw';
import { svgIcon } from '../svgIcon';

export const EmergencyIcon = /* @__PURE__ */ svgIcon(svg);
