/*
 * Checks the two pure link builders by input and expected string, without a controller or
 * launcher.
 */
import { describe, expect, it } from 'vitest';
import { supportCallUri, whatsAppChatUrl } from './supportLinks';

// The 0098912 row pins that one leading zero goes, not all of them: the rest, 098912, follows 98
// and gives 98098912.
describe('support links', () => {
  it.each([
    ['0 and ten digits', '09121234567', 'https://wa.me/989121234567'],
    ['already 98', '989121234567', 'https://wa.me/989121234567'],
    ['a plus sign', '+989121234567', 'https://wa.me/+989121234567'],
    ['only the first 0 replaced', '0098912', 'https://wa.me/98098912'],
    ['empty', '', 'https://wa.me/'],
  ])('chat link for a number with %s', (_what, number, url) => {
    expect(whatsAppChatUrl(number, 'https://wa.me/')).toBe(url);
  });

  // Leaves out the second argument, so this passes only while the build's chat link base is the
  // same address as in the table above.
  it('uses the build setting as the default link base', () => {
    expect(whatsAppChatUrl('09121234567')).toBe('https://wa.me/989121234567');
  });

  // Spaces and a plus sign stay in the URI, since the phone is not normalised the way the WhatsApp
  // number is.
  it.each([
    ['02191001234', 'tel:02191001234'],
    ['+98 21 9100', 'tel:+98 21 9100'],
    ['', 'tel:'],
  ])('dials %j unchanged', (phone, uri) => {
    expect(supportCallUri(phone)).toBe(uri);
  });
});
