/*
 * Builds the left chevron with the mirror class for right-to-left layout.
 */
import svg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { svgIcon } from '../svgIcon';

export const ChevronLeftIcon = /* @__PURE__ */ svgIcon(svg, true);
