// Material Symbols (outlined, weight 400), one module per icon: only the icons a bundle uses ship with it.
// Icons that point along the reading direction are mirrored under right-to-left layout, as Material does.

import type { FunctionComponent } from 'preact';

import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import locationOffSvg from '@material-symbols/svg-400/outlined/location_off.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import localTaxiSvg from '@material-symbols/svg-400/outlined/local_taxi.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import eventAvailableSvg from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import femaleSvg from '@material-symbols/svg-400/outlined/female.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import verifiedUserSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import walletSvg from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import receiptSvg from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import directionsCarSvg from '@material-symbols/svg-400/outlined/directions_car.svg?raw';
import supportAgentSvg from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import callSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import loginSvg from '@material-symbols/svg-400/outlined/login.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import keyboardArrowDownSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import updateSvg from '@material-symbols/svg-400/outlined/update.svg?raw';
import systemUpdateSvg from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import timerSvg from '@material-symbols/svg-400/outlined/timer.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import gpsOffSvg from '@material-symbols/svg-400/outlined/location_disabled.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import paymentsSvg from '@material-symbols/svg-400/outlined/payments.svg?raw';
import creditCardSvg from '@material-symbols/svg-400/outlined/credit_card.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import routeSvg from '@material-symbols/svg-400/outlined/route.svg?raw';
import tripOriginSvg from '@material-symbols/svg-400/outlined/trip_origin.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import layersSvg from '@material-symbols/svg-400/outlined/layers.svg?raw';
import layersClearSvg from '@material-symbols/svg-400/outlined/layers_clear.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import smsSvg from '@material-symbols/svg-400/outlined/sms.svg?raw';
import sellSvg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import confirmationNumberSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import redeemSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import radarSvg from '@material-symbols/svg-400/outlined/radar.svg?raw';
import syncSvg from '@material-symbols/svg-400/outlined/sync.svg?raw';
import editLocationSvg from '@material-symbols/svg-400/outlined/edit_location_alt.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw';
import blockSvg from '@material-symbols/svg-400/outlined/block.svg?raw';
import verifiedFillSvg from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';

/**
 * Props shared by the icon components. All are optional, so an icon can be rendered with no props
 * at all and comes out as a 24-pixel decoration.
 */
export interface IconProps {
  /** Edge length in pixels. Default 24. */
  size?: number;
  /**
   * Added after the icon's own classes and never in place of them, so the base and mirror styling
   * stay in force.
   */
  class?: string;
  /** Spoken name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
}

/**
 * The type to use where an icon is passed around as a value, for example in a request that names
 * the icon to show; the receiver renders it and picks size, class and label itself.
 */
export type IconComponent = FunctionComponent<IconProps>;

/** Builds a component from a Material Symbols SVG file (one path on a 960-unit grid). */
export function svgIcon(raw: string, mirrored = false): IconComponent {
  // Read once when the component is built, not on each render. The capture group holds what stands
  // between the quotes, so viewBox="0 0 24 24" gives "0 0 24 24". If the attribute is absent, exec
  // returns null and the 960-unit grid is used, whose y axis runs from -960 up to 0.
  const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1] ?? '0 -960 960 960';
  // Collects the d attribute of each path element in file order; `<path d="M1 2"/>` gives ["M1
  // 2"]. The \s before d stops an attribute that merely ends in d, such as id, from matching, and
  // matchAll throws without the g flag. Markup with no path gives an empty array, and the
  // component then draws an empty svg. Only path data is carried over, so other shapes and
  // attributes in the file are lost.
  const paths = [...raw.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  // The mirror modifier is only a class name here; the flipping itself is left to the stylesheet,
  // and the path data stays the same in both directions.
  const cls = mirrored ? 'z-icon z-icon--mirror' : 'z-icon';
  // The returned component closes over viewBox, paths and cls, so rendering does no parsing.
  // `class` is a reserved word and has to be renamed when destructured. The default size applies
  // only when size is undefined, so a size of 0 is kept. An empty label counts as no label for
  // role and aria-hidden, which leaves the icon hidden from screen readers.
  return function Icon({ size = 24, class: extra, label }: IconProps) {
    return (
      <svg
        class={extra ? `${cls} ${extra}` : cls}
        width={size}
        height={size}
        viewBox={viewBox}
        fill="currentColor"
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : 'true'}
        focusable="false"
      >
        {paths.map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    );
  };
}

/**
 * The PURE mark tells the bundler that the call has no side effects, so an icon nobody imports can
 * be dropped together with its SVG text. Without it the call would have to be kept, as it runs
 * when the module loads. A new icon needs the mark too, and a name that starts with a capital and
 * ends in Icon, or the tests pass over it.
 */
export const RefreshIcon = /* @__PURE__ */ svgIcon(refreshSvg);
/**
 * Drawn from location_off, a different glyph from the location_disabled one behind GpsOffIcon.
 */
export const LocationOffIcon = /* @__PURE__ */ svgIcon(locationOffSvg);
export const MyLocationIcon = /* @__PURE__ */ svgIcon(myLocationSvg);
export const SettingsIcon = /* @__PURE__ */ svgIcon(settingsSvg);
export const LocationOnIcon = /* @__PURE__ */ svgIcon(locationOnSvg);
export const LocalTaxiIcon = /* @__PURE__ */ svgIcon(localTaxiSvg);
export const CalendarMonthIcon = /* @__PURE__ */ svgIcon(calendarMonthSvg);
export const EventAvailableIcon = /* @__PURE__ */ svgIcon(eventAvailableSvg);
export const FemaleIcon = /* @__PURE__ */ svgIcon(femaleSvg);
export const ShieldIcon = /* @__PURE__ */ svgIcon(shieldSvg);
/**
 * Drawn from verified_user; VerifiedIcon further down uses another symbol, so the two are not
 * interchangeable.
 */
export const VerifiedUserIcon = /* @__PURE__ */ svgIcon(verifiedUserSvg);
export const MenuIcon = /* @__PURE__ */ svgIcon(menuSvg);
export const CloseIcon = /* @__PURE__ */ svgIcon(closeSvg);
export const PersonIcon = /* @__PURE__ */ svgIcon(personSvg);
export const EditIcon = /* @__PURE__ */ svgIcon(editSvg);
/**
 * The symbol's own name is account_balance_wallet; the export is shorter, so search by the import
 * when looking for the file.
 */
export const WalletIcon = /* @__PURE__ */ svgIcon(walletSvg);
/**
 * Drawn from receipt_long rather than a symbol called plain receipt.
 */
export const ReceiptIcon = /* @__PURE__ */ svgIcon(receiptSvg);
export const DirectionsCarIcon = /* @__PURE__ */ svgIcon(directionsCarSvg);
export const SupportAgentIcon = /* @__PURE__ */ svgIcon(supportAgentSvg);
export const CallIcon = /* @__PURE__ */ svgIcon(callSvg);
/**
 * The second argument turns mirroring on, which adds the z-icon--mirror class. Six icons pass it,
 * from here to ChevronRightIcon, and the icon tests compare that set by name.
 */
export const LogoutIcon = /* @__PURE__ */ svgIcon(logoutSvg, true);
export const LoginIcon = /* @__PURE__ */ svgIcon(loginSvg, true);
/**
 * Forward and back are two separate glyphs, each with the mirror class. Choose by meaning and not
 * by the side it should point to: swapping them by hand for right-to-left layout would undo the
 * mirroring.
 */
export const ArrowForwardIcon = /* @__PURE__ */ svgIcon(arrowForwardSvg, true);
export const ArrowBackIcon = /* @__PURE__ */ svgIcon(arrowBackSvg, true);
/**
 * Left and right name the glyph as the file draws it. With mirroring in effect this one points
 * right, so the name holds for left-to-right layout only.
 */
export const ChevronLeftIcon = /* @__PURE__ */ svgIcon(chevronLeftSvg, true);
export const ChevronRightIcon = /* @__PURE__ */ svgIcon(chevronRightSvg, true);
/**
 * Points down, which is the same in both reading directions, so it takes no mirror flag unlike the
 * chevrons above.
 */
export const KeyboardArrowDownIcon = /* @__PURE__ */ svgIcon(keyboardArrowDownSvg);
export const UpdateIcon = /* @__PURE__ */ svgIcon(updateSvg);
/**
 * Drawn from system_update_alt, while UpdateIcon above uses the symbol called update.
 */
export const SystemUpdateIcon = /* @__PURE__ */ svgIcon(systemUpdateSvg);
export const CheckIcon = /* @__PURE__ */ svgIcon(checkSvg);
/**
 * The outlined form; CheckCircleFillIcon is the filled one.
 */
export const CheckCircleIcon = /* @__PURE__ */ svgIcon(checkCircleSvg);
export const TimerIcon = /* @__PURE__ */ svgIcon(timerSvg);
export const ScheduleIcon = /* @__PURE__ */ svgIcon(scheduleSvg);
/**
 * The export name differs from the symbol, which is location_disabled.
 */
export const GpsOffIcon = /* @__PURE__ */ svgIcon(gpsOffSvg);
export const ContentCopyIcon = /* @__PURE__ */ svgIcon(contentCopySvg);
export const PaymentsIcon = /* @__PURE__ */ svgIcon(paymentsSvg);
export const CreditCardIcon = /* @__PURE__ */ svgIcon(creditCardSvg);
export const ErrorIcon = /* @__PURE__ */ svgIcon(errorSvg);
export const WarningIcon = /* @__PURE__ */ svgIcon(warningSvg);
export const InfoIcon = /* @__PURE__ */ svgIcon(infoSvg);
export const SearchIcon = /* @__PURE__ */ svgIcon(searchSvg);
export const DeleteIcon = /* @__PURE__ */ svgIcon(deleteSvg);
export const BookmarkIcon = /* @__PURE__ */ svgIcon(bookmarkSvg);
export const RouteIcon = /* @__PURE__ */ svgIcon(routeSvg);
export const TripOriginIcon = /* @__PURE__ */ svgIcon(tripOriginSvg);
export const TouchAppIcon = /* @__PURE__ */ svgIcon(touchAppSvg);
export const LayersIcon = /* @__PURE__ */ svgIcon(layersSvg);
/**
 * Counterpart of LayersIcon with its own glyph, so a toggle has to swap components and not just a
 * class.
 */
export const LayersClearIcon = /* @__PURE__ */ svgIcon(layersClearSvg);
export const ChatIcon = /* @__PURE__ */ svgIcon(chatSvg);
export const SmsIcon = /* @__PURE__ */ svgIcon(smsSvg);
export const SellIcon = /* @__PURE__ */ svgIcon(sellSvg);
export const ConfirmationNumberIcon = /* @__PURE__ */ svgIcon(confirmationNumberSvg);
export const RedeemIcon = /* @__PURE__ */ svgIcon(redeemSvg);
export const RadarIcon = /* @__PURE__ */ svgIcon(radarSvg);
export const SyncIcon = /* @__PURE__ */ svgIcon(syncSvg);
/**
 * Drawn from edit_location_alt.
 */
export const EditLocationIcon = /* @__PURE__ */ svgIcon(editLocationSvg);
/**
 * The outlined star. It and StarFillIcon take the same props, so a view can switch between them
 * without changing anything else.
 */
export const StarIcon = /* @__PURE__ */ svgIcon(starSvg);
export const AddIcon = /* @__PURE__ */ svgIcon(addSvg);
export const RemoveIcon = /* @__PURE__ */ svgIcon(removeSvg);
export const HistoryIcon = /* @__PURE__ */ svgIcon(historySvg);
export const BlockIcon = /* @__PURE__ */ svgIcon(blockSvg);
/**
 * Uses the filled variant although the name has no Fill in it, unlike the two exports below.
 */
export const VerifiedIcon = /* @__PURE__ */ svgIcon(verifiedFillSvg);
/**
 * Filled variants are separate SVG files with a -fill suffix, since the outlined path cannot be
 * turned into a filled one through the fill attribute: the component already sets fill to
 * currentColor on both.
 */
export const StarFillIcon = /* @__PURE__ */ svgIcon(starFillSvg);
/**
 * Takes its color from the surrounding text like the rest, so a success or warning tint is set
 * through CSS color and not through a prop.
 */
export const CheckCircleFillIcon = /* @__PURE__ */ svgIcon(checkCircleFillSvg);
