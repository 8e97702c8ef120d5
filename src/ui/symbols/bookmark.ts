/*
 * Makes the outlined bookmark symbol available as a single icon component.
 */
import svg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import { svgIcon } from '../svgIcon';

export const BookmarkIcon = /* @__PURE__ */ svgIcon(svg);
