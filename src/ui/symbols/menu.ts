/*
 * Wraps the menu symbol as a component without the mirror class.
 */
import svg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import { svgIcon } from '../svgIcon';

export const MenuIcon = /* @__PURE__ */ svgIcon(svg);
