/*
 * Turns the credit_card symbol into an icon component, without mirroring.
 */
import svg from '@material-symbols/svg-400/outlined/credit_card.svg?raw';
import { svgIcon } from '../svgIcon';

export const CreditCardIcon = /* @__PURE__ */ svgIcon(svg);
