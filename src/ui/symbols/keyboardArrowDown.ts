/*
 * Builds the down arrow, which needs no mirroring as it points vertically.
 */
import svg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { svgIcon } from '../svgIcon';

export const KeyboardArrowDownIcon = /* @__PURE__ */ svgIcon(svg);
