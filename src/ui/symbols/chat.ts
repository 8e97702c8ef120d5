/*
 * Builds the chat icon, which keeps its shape under right-to-left layout.
 */
import svg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import { svgIcon } from '../svgIcon';

export const ChatIcon = /* @__PURE__ */ svgIcon(svg);
