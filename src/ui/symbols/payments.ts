/*
 * Wraps the payments symbol as a component without the mirror class.
 */
import svg from '@material-symbols/svg-400/outlined/payments.svg?raw';
import { svgIcon } from '../svgIcon';

export const PaymentsIcon = /* @__PURE__ */ svgIcon(svg);
