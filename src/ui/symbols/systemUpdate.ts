/*
 * Makes `SystemUpdateIcon` from the "alt" variant of the system update drawing.
 */
import svg from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import { svgIcon } from '../svgIcon';

export const SystemUpdateIcon = /* @__PURE__ */ svgIcon(svg);
