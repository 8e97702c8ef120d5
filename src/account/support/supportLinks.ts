// The two ways to reach support: the dialler with the configured phone, and a chat link for the configured
// WhatsApp number in international form.

import { buildSettings } from '../../settings';

/** The dialler URI; the number goes in as configured (an empty one opens the dialler without a number). */
export function supportCallUri(phone: string): string {
  return `tel:${phone}`;
}

/** An Iranian number written with its leading 0 becomes 98…; 98… and +… numbers are used as they are. */
export function internationalWhatsAppNumber(number: string): string {
  return number.startsWith('0') ? `98${number.slice(1)}` : number;
}

/** The click-to-chat link: the build's chat link base followed by the number. */
export function whatsAppChatUrl(number: string, linkBase: string = buildSettings.chatLinkBase): string {
  return `${linkBase}${internationalWhatsAppNumber(number)}`;
}
