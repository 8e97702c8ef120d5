/*
 * Wraps the history symbol; it is not flipped for right-to-left layout.
 */
import svg from '@material-symbols/svg-400/outlined/history.svg?raw';
import { svgIcon } from '../svgIcon';

export const HistoryIcon = /* @__PURE__ */ svgIcon(svg);
