/*
 * Drives the support page's controller without rendering it, and checks which link each press
 * hands to the URL launcher, in which mode, and whether a snack bar follows. Each test builds its
 * own page through setUp from the support section of a parsed configuration. The fake launcher
 * records the launches, and the test context records the messages.
 */
import { describe, expect, it } from 'vitest';
import { TestScreenContext } from '../../ui/testing';
import { parseRemoteConfig } from '../../net/remoteConfig';
import { FakeUrlLauncher } from '../../platform/fakes';
import { LINK_NOT_OPENED_MESSAGE, SupportController } from './supportController';

/**
 * With launches false the launcher reports that nothing opened the link, which is the case that
 * must end in a message.
 */
function setUp(support: Record<string, string>, launches = true) {
  const config = parseRemoteConfig({ service: { city: 'تهران' }, support });
  const urlLauncher = new FakeUrlLauncher();
  urlLauncher.result = launches;
  const ctx = new TestScreenContext();
  // The chat link base is passed in, so the expected links do not depend on the build's settings.
  const page = new SupportController(ctx, { config, platform: { urlLauncher }, chatLinkBase: 'https://wa.me/' });
  return { ctx, page, urlLauncher };
}

describe('support page', () => {
  it('shows the city and phone, dials the phone unchanged and chats with the WhatsApp number in international form', async () => {
    const { page, urlLauncher, ctx } = setUp({ phone: '021-9100 1234', whatsapp: '09121234567' });
    expect([page.city, page.phone]).toEqual(['تهران', '021-9100 1234']);
    await page.call();
    await page.whatsApp();
    expect(urlLauncher.launched).toEqual([
      { url: 'tel:021-9100 1234', mode: 'platformDefault' },
      { url: 'https://wa.me/989121234567', mode: 'externalApplication' },
    ]);
    expect(ctx.snackBars).toEqual([]);
  });

  // Just a leading 0 is rewritten: 09121234567 loses it and gains 98, giving 989121234567. The +
  // form keeps its plus sign in the link.
  it.each([
    ['0 and ten digits', '09121234567', 'https://wa.me/989121234567'],
    ['98', '989121234567', 'https://wa.me/989121234567'],
    ['+', '+989121234567', 'https://wa.me/+989121234567'],
  ])('opens the chat for a number starting with %s', async (_what, whatsapp, url) => {
    const { page, urlLauncher } = setUp({ phone: '', whatsapp });
    await page.whatsApp();
    expect(urlLauncher.launched).toEqual([{ url, mode: 'externalApplication' }]);
  });

  it('opens the dialler and the chat without a number when none is configured', async () => {
    const { page, urlLauncher } = setUp({});
    await page.call();
    await page.whatsApp();
    expect(urlLauncher.launched.map((l) => l.url)).toEqual(['tel:', 'https://wa.me/']);
  });

  it('says so when nothing on the phone opened the link', async () => {
    const { page, ctx } = setUp({ phone: '02191001234', whatsapp: '09121234567' }, false);
    await page.call();
    expect(ctx.snackBars.map((s) => s.message)).toEqual([LINK_NOT_OPENED_MESSAGE]);
  });
});
