/*
 * Makes `VerifiedUserIcon` from the unfilled verified user drawing, imported as raw text.
 */
import svg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import { svgIcon } from '../svgIcon';

export const VerifiedUserIcon = /* @__PURE__ */ svgIcon(svg);
