/*
 * Wraps the outlined search drawing, imported as raw text, as `SearchIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { svgIcon } from '../svgIcon';

export const SearchIcon = /* @__PURE__ */ svgIcon(svg);
