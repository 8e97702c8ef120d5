/*
 * Turns the raw add.svg text into an unmirrored icon component.
 */
import svg from '@material-symbols/svg-400/outlined/add.svg?raw';
import { svgIcon } from '../svgIcon';

export const AddIcon = /* @__PURE__ */ svgIcon(svg);
