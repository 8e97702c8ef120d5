/*
 * Builds the right chevron with the mirror class for right-to-left layout.
 */
import svg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { svgIcon } from '../svgIcon';

export const ChevronRightIcon = /* @__PURE__ */ svgIcon(svg, true);
