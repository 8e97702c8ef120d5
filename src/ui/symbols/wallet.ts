/*
 * Makes `WalletIcon` from the drawing the icon set calls account balance wallet.
 */
import svg from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import { svgIcon } from '../svgIcon';

export const WalletIcon = /* @__PURE__ */ svgIcon(svg);
