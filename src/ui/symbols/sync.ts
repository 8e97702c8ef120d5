/*
 * Wraps the outlined sync drawing, imported as raw text, as `SyncIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/sync.svg?raw';
import { svgIcon } from '../svgIcon';

export const SyncIcon = /* @__PURE__ */ svgIcon(svg);
