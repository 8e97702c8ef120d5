/*
 * Builds the logout icon, mirrored because its arrow follows reading direction.
 */
import svg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import { svgIcon } from '../svgIcon';

export const LogoutIcon = /* @__PURE__ */ svgIcon(svg, true);
