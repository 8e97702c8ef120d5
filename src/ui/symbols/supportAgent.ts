/*
 * Wraps the outlined support agent drawing, imported as raw text, as `SupportAgentIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import { svgIcon } from '../svgIcon';

export const SupportAgentIcon = /* @__PURE__ */ svgIcon(svg);
