/*
 * Makes `SettingsIcon`, which the install permission dialog and its button show.
 */
import svg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import { svgIcon } from '../svgIcon';

export const SettingsIcon = /* @__PURE__ */ svgIcon(svg);
