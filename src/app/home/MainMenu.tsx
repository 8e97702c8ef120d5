// The main menu: a side panel from the start side with the passenger, the account pages, the support
// number, sign-out and the version line.

import type { SheetRequest } from '../../ui/screen';
import { useControllerState } from '../../ui/screen';
import { Button, IconButton } from '../../ui/Button';
import {
  CallIcon,
  CloseIcon,
  DirectionsCarIcon,
  EditIcon,
  LocationOnIcon,
  LogoutIcon,
  PersonIcon,
  ReceiptIcon,
  SupportAgentIcon,
  WalletIcon,
  type IconComponent,
} from '../../ui/icons';
import type { Passenger } from '../../storage/passenger';
import type { HomeArgs } from '../routes';
import { displayName, versionLine, type MenuPage } from './homeTexts';

/**
 * The name the open panel goes by among the overlays; the home controller's tests find it by this
 * name.
 */
export const MAIN_MENU = 'mainMenu';

export const MENU_TEXTS = {
  close: 'بستن منو',
  editProfile: 'ویرایش پروفایل',
  supportTitle: 'تماس با پشتیبانی',
  signOut: 'خروج از حساب',
} as const;

/**
 * Listed in the order shown. The page id is both the list key and what openPage receives, so it
 * has to be unique here. The profile page can also be reached from the edit button beside the
 * passenger's name, which passes the same id.
 */
export const MENU_ENTRIES: readonly { readonly page: MenuPage; readonly label: string; readonly icon: IconComponent }[] = [
  { page: 'wallet', label: 'اعتبار من', icon: WalletIcon },
  { page: 'transactions', label: 'تراکنش‌ها', icon: ReceiptIcon },
  { page: 'tripHistory', label: 'سفرهای من', icon: DirectionsCarIcon },
  { page: 'savedAddresses', label: 'آدرس‌های منتخب', icon: LocationOnIcon },
  { page: 'profile', label: 'پروفایل', icon: PersonIcon },
  { page: 'support', label: 'پشتیبانی', icon: SupportAgentIcon },
];

/** What the menu needs of the home screen's controller (`HomeController` is one). */
export interface MenuController {
  /**
   * The version label may be null, for instance before it has been read, and the last line then
   * shows the brand alone. While signingOut is true the sign-out button is disabled.
   */
  readonly state: { readonly versionLabel: string | null; readonly signingOut: boolean };
  subscribe(listener: () => void): () => void;
  /**
   * Narrowed to the configuration because the support phone is the one thing the panel reads from
   * the arguments.
   */
  readonly args: Pick<HomeArgs, 'config'>;
  readonly passenger: Passenger;
  closeMenu(): void;
  openPage(page: MenuPage): void;
  signOut(): Promise<void>;
}

/**
 * Open sheets are drawn beside the screens and not inside them, so a new render of the home screen
 * does not reach this panel. It therefore follows the controller's state itself through
 * useControllerState; without that, a version label arriving after the panel opened would not
 * appear, and the button would not react to signingOut.
 */
export function MainMenu({ controller: c }: { controller: MenuController }) {
  const s = useControllerState(c);
  // An empty phone hides the number but leaves the support heading in place. The number is plain
  // text set left to right, so its digits and dashes keep their order inside the right-to-left
  // page.
  const phone = c.args.config.support.phone;
  return (
    <nav class="z-menu" dir="rtl" aria-label="منو">
      <div class="z-menu__top">
        <IconButton icon={CloseIcon} label={MENU_TEXTS.close} tonal onClick={() => c.closeMenu()} />
      </div>
      <section class="z-menu__profile">
        <div class="z-menu__avatar">
          <PersonIcon size={30} />
        </div>
        <div class="z-menu__who">
          <p class="z-menu__name">{displayName(c.passenger)}</p>
          <Button variant="text" icon={EditIcon} class="z-menu__edit" onClick={() => c.openPage('profile')}>
            {MENU_TEXTS.editProfile}
          </Button>
        </div>
      </section>
      <ul class="z-menu__list">
        {MENU_ENTRIES.map((e) => (
          <li key={e.page}>
            <button type="button" class="z-menu__entry" onClick={() => c.openPage(e.page)}>
              <e.icon size={24} class="z-menu__entry-icon" />
              <span>{e.label}</span>
            </button>
          </li>
        ))}
      </ul>
      <section class="z-menu__support">
        <CallIcon size={24} class="z-menu__support-icon" />
        <div>
          <p class="z-menu__support-title">{MENU_TEXTS.supportTitle}</p>
          {phone && (
            <p class="z-menu__support-phone" dir="ltr">
              {phone}
            </p>
          )}
        </div>
      </section>
      <Button variant="outlined" icon={LogoutIcon} block disabled={s.signingOut} onClick={() => void c.signOut()}>
        {MENU_TEXTS.signOut}
      </Button>
      <p class="z-menu__version">{versionLine(s.versionLabel)}</p>
    </nav>
  );
}

/** The panel as a side sheet: a tap outside and the back action close it. */
export function mainMenuSheet(controller: MenuController): SheetRequest<never> {
  // The result type is never because the panel closes without handing back a value; what the
  // passenger chose is reported through the controller's methods instead.
  return {
    name: MAIN_MENU,
    placement: 'side',
    data: controller,
    // The controller is captured here, so each render of the sheet works on the same home screen
    // state.
    render: () => <MainMenu controller={controller} />,
  };
}
