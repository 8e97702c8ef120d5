// The support page's view: the card with the logo, city and phone, and the call and WhatsApp buttons.

import logoUrl from '../../../assets/images/logo.svg';
import { defineScreen, type ScreenDef } from '../../ui/screen';
import { BusyButton } from '../../ui/BusyButton';
import { CallIcon, ChatIcon } from '../../ui/icons';
import { TitledPage } from '../../ui/TitledPage';
import type { SupportArgs } from '../../app/routes';
import { SupportController } from './supportController';
import './support.css';

/**
 * Draws the page from the controller's city and phone and keeps no state of its own. Each handler
 * is an arrow that calls the method on the controller, so `this` stays bound, and it hands the
 * method's result back to the button; a braced body without `return` would drop that result. The
 * `bdi` isolates the phone number, so the surrounding right-to-left Persian text can't reorder its
 * parts.
 */
export function SupportView({ controller }: { controller: SupportController }) {
  return (
    <TitledPage title="پشتیبانی" onBack={() => controller.back()}>
      <section class="z-card z-support__card">
        <img class="z-support__logo" src={logoUrl} alt="زرونتو" width={56} height={56} />
        <p class="z-support__line">
          شهر سرویس: <strong>{controller.city}</strong>
        </p>
        <p class="z-support__line">
          تلفن پشتیبانی: <bdi class="z-support__phone">{controller.phone}</bdi>
        </p>
      </section>
      <BusyButton label="تماس با پشتیبانی" busyLabel="در حال باز کردن تماس..." icon={CallIcon} onPress={() => controller.call()} />
      <BusyButton label="واتساپ" busyLabel="در حال باز کردن واتساپ..." icon={ChatIcon} outlined onPress={() => controller.whatsApp()} />
    </TitledPage>
  );
}

export function supportScreen(args: SupportArgs): ScreenDef {
  // The controller is built inside the factory because it needs the screen's `ctx`; `args` is
  // captured from the call.
  return defineScreen((ctx) => new SupportController(ctx, args), SupportView);
}
