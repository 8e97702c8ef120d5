/*
 * Turns the confirmation_number symbol into an icon component, without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import { svgIcon } from '../svgIcon';

export const ConfirmationNumberIcon = /* @__PURE__ */ svgIcon(svg);
