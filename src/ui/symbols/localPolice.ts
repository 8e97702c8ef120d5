/*
 * Builds an unmirrored icon component from the outlined `local_police` SVG text.
 */
import svg from '@material-symbols/svg-400/outlined/local_police.svg?raw';
import { svgIcon } from '../svgIcon';

export const LocalPoliceIcon = /* @__PURE__ */ svgIcon(svg);
