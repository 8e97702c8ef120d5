// The support page: the service city and support phone from the configuration, a call and a WhatsApp chat,
// both handed to other apps through the URL launcher.

import type { SupportArgs } from '../../app/routes';
import { Controller, type ScreenContext } from '../../ui/screen';
import { buildSettings } from '../../settings';
import { supportCallUri, whatsAppChatUrl } from './supportLinks';

/** Shown when no app on the phone took the link, so a press never seems to do nothing. */
export const LINK_NOT_OPENED_MESSAGE = 'برنامه‌ای برای باز کردن این پیوند پیدا نشد.';

export class SupportController extends Controller<Record<string, never>> {
  constructor(
    ctx: ScreenContext,
    readonly args: SupportArgs,
  ) {
    super(ctx, {});
  }

  get city(): string {
    return this.args.config.service.city;
  }

  get phone(): string {
    return this.args.config.support.phone;
  }

  /** "تماس با پشتیبانی": the dialler, the platform's usual way. */
  async call(): Promise<void> {
    await this.open(supportCallUri(this.phone), false);
  }

  /** "واتساپ": the chat link, in the chat app (or the browser when it is not installed). */
  async whatsApp(): Promise<void> {
    const url = whatsAppChatUrl(this.args.config.support.whatsapp, this.args.chatLinkBase ?? buildSettings.chatLinkBase);
    await this.open(url, true);
  }

  back(): void {
    this.ctx.pop();
  }

  private async open(url: string, external: boolean): Promise<void> {
    let opened = false;
    try {
      opened = await this.args.platform.urlLauncher.launch(url, external ? 'externalApplication' : 'platformDefault');
    } catch {
      // The launcher promises not to throw; treated as nothing having opened the link.
    }
    if (!opened && this.isShown) this.ctx.showSnackBar({ message: LINK_NOT_OPENED_MESSAGE, tone: 'warning' });
  }
}
