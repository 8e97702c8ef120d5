/*
 * Makes `UpdateIcon`, shown beside the new version and on the install button.
 */
import svg from '@material-symbols/svg-400/outlined/update.svg?raw';
import { svgIcon } from '../svgIcon';

export const UpdateIcon = /* @__PURE__ */ svgIcon(svg);
