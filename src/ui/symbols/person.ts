/*
 * Wraps the outlined person drawing, imported as raw text, as `PersonIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/person.svg?raw';
import { svgIcon } from '../svgIcon';

export const PersonIcon = /* @__PURE__ */ svgIcon(svg);
