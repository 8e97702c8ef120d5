/*
 * Wraps the outlined sms drawing, imported as raw text, as `SmsIcon`.
 */
import svg from '@material-symbols/svg-400/outlined/sms.svg?raw';
import { svgIcon } from '../svgIcon';

export const SmsIcon = /* @__PURE__ */ svgIcon(svg);
