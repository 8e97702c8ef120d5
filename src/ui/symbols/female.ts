/*
 * Wraps the female symbol as a component without the mirror class.
 */
import svg from '@material-symbols/svg-400/outlined/female.svg?raw';
import { svgIcon } from '../svgIcon';

export const FemaleIcon = /* @__PURE__ */ svgIcon(svg);
