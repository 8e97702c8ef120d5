/*
 * Builds the login icon, mirrored because its arrow follows reading direction.
 */
import svg from '@material-symbols/svg-400/outlined/login.svg?raw';
import { svgIcon } from '../svgIcon';

export const LoginIcon = /* @__PURE__ */ svgIcon(svg, true);
