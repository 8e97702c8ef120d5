// The home screen's view: the header with the menu button, the greeting over the hero picture, the four
// service cards and the safety card. What the cards and the menu do is the controller's.

import aionUrl from '../../../assets/cars/aion.webp';
import camryUrl from '../../../assets/cars/camry.webp';
import jacEvUrl from '../../../assets/cars/jac-ev.webp';
import sonataUrl from '../../../assets/cars/sonata.webp';
import heroUrl from '../../../assets/images/hero.webp';
import logoUrl from '../../../assets/images/logo.svg';
import { defineScreen, type ScreenDef } from '../../ui/screen';
import type { HomeArgs } from '../routes';
import { Button } from '../../ui/Button';
import { CalendarMonthIcon, EventAvailableIcon, FemaleIcon, LocalTaxiIcon, MenuIcon, ShieldIcon, type IconComponent } from '../../ui/icons';
import { HomeController, type HomeServices } from './homeController';
import { greeting, HOME_TEXTS, type ServiceCard } from './homeTexts';
import './home.css';

/**
 * What one service card shows, plus the id it reports when pressed. The height is a minimum in CSS
 * pixels, so a card with longer text can grow beyond it.
 */
interface CardSpec {
  readonly card: ServiceCard;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconComponent;
  readonly image: string;
  readonly height: number;
}

/**
 * The cards appear in this order, and each card id serves as the list key and as the argument of
 * openCard, so an id may occur only once. The titles come from HOME_TEXTS, which also supplies the
 * label the composer is expected to get for newTrip, femaleOnly and atDisposal; changing such a
 * title changes that label too. The subtitles are used on the cards alone.
 */
export const SERVICE_CARDS: readonly CardSpec[] = [
  { card: 'newTrip', title: HOME_TEXTS.newTrip, subtitle: 'درخواست فوری تاکسی VIP', icon: LocalTaxiIcon, image: aionUrl, height: 118 },
  { card: 'scheduledTrip', title: HOME_TEXTS.scheduledTrip, subtitle: 'رزرو سفر برای ساعت یا روز آینده', icon: CalendarMonthIcon, image: jacEvUrl, height: 118 },
  { card: 'atDisposal', title: HOME_TEXTS.atDisposal, subtitle: 'رزرو خودرو برای چند ساعت', icon: EventAvailableIcon, image: camryUrl, height: 118 },
  { card: 'femaleOnly', title: HOME_TEXTS.femaleOnly, subtitle: 'ارسال درخواست فقط برای رانندگان خانم', icon: FemaleIcon, image: sonataUrl, height: 134 },
];

export const SAFETY_TEXTS = {
  title: 'امنیت و آرامش سفر',
  body: 'ناوگان رسمی تاکسی؛ رانندگان دارای کارنامه تاکسیرانی و تایید‌شده. تاکسی‌های برقی مطابق مجوزهای جاری از تسهیلات محدوده ترافیکی و برخی مسیرهای ویژه‌ای که مجوز دارند استفاده می‌کنند.',
} as const;

export const HOME_TAGLINE = 'تاکسی VIP شهری با زرونتو';
export const MENU_BUTTON_LABEL = 'منو';

/**
 * Draws one card as a single button, so a press anywhere on it, picture included, calls onOpen.
 * The picture has an empty alt because the title beside it already names the service. Its width
 * and height are given up front so that the text does not shift when the lazily loaded file
 * arrives.
 */
function CardTile({ spec, onOpen }: { spec: CardSpec; onOpen: () => void }) {
  // JSX treats a lower-case tag as a plain HTML element, so the icon component needs a capitalised
  // name here.
  const Icon = spec.icon;
  return (
    <button type="button" class="z-home__card" style={{ minHeight: `${spec.height}px` }} onClick={onOpen}>
      <span class="z-home__card-text">
        <Icon size={27} class="z-home__card-icon" />
        <span class="z-home__card-title">{spec.title}</span>
        <span class="z-home__card-subtitle">{spec.subtitle}</span>
      </span>
      <span class="z-home__card-image">
        <img src={spec.image} alt="" width={138} height={79} loading="lazy" decoding="async" />
      </span>
    </button>
  );
}

/**
 * Lays the page out from constants and the controller's passenger, and sends each press back to
 * the controller. The promise of openCard is dropped with void: the view neither waits for the
 * card's checks and dialogs nor disables the cards meanwhile, so ignoring a second tap is the
 * controller's job. The hero picture is used twice, at the top and again as the background of the
 * safety section, where it is marked lazy.
 */
export function HomeView({ controller: c }: { controller: HomeController }) {
  return (
    <main class="z-home" dir="rtl">
      <header class="z-home__header">
        <img class="z-home__logo" src={logoUrl} alt="زرونتو" height={46} width={46} />
        <Button variant="tonal" icon={MenuIcon} class="z-home__menu" onClick={() => c.openMenu()}>
          {MENU_BUTTON_LABEL}
        </Button>
      </header>
      <section class="z-home__hero">
        <img class="z-home__hero-image" src={heroUrl} alt="" />
        <div class="z-home__hero-text">
          <h1 class="z-home__greeting">{greeting(c.passenger)}</h1>
          <p class="z-home__tagline">{HOME_TAGLINE}</p>
        </div>
      </section>
      <div class="z-home__cards">
        {SERVICE_CARDS.map((spec) => (
          <CardTile key={spec.card} spec={spec} onOpen={() => void c.openCard(spec.card)} />
        ))}
      </div>
      <section class="z-home__safety">
        <img class="z-home__safety-bg" src={heroUrl} alt="" loading="lazy" />
        <div class="z-home__safety-badge">
          <ShieldIcon size={26} />
        </div>
        <h2 class="z-home__safety-title">{SAFETY_TEXTS.title}</h2>
        <p class="z-home__safety-body">{SAFETY_TEXTS.body}</p>
      </section>
    </main>
  );
}

/**
 * Binds the arguments now and builds the controller once the screen has its context. The services
 * go through as given, undefined included, so the view takes no part in choosing them.
 */
export function homeScreen(args: HomeArgs, services?: HomeServices): ScreenDef {
  return defineScreen((ctx) => new HomeController(ctx, args, services), HomeView);
}
