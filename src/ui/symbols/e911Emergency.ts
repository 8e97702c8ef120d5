/*
 * Builds an unmirrored icon component from the outlined `e911_emergency` SVG text.
 */
import svg from '@material-symbols/svg-400/outlined/e911_emergency.svg?raw';
import { svgIcon } from '../svgIcon';

export const E911EmergencyIcon = /* @__PURE__ */ svgIcon(svg);
