// The browser host's help for a location setting it cannot open itself: an overlay over the app that says
// where the passenger changes it. Loaded when it is first shown.

import type { LocationHelpTopic } from './location';

interface HelpText {
  title: string;
  intro: string;
  steps: readonly string[];
}

/**
 * Keyed by the topic type, so adding a topic without its texts fails to compile. The last step of
 * both entries quotes the close button's label, so those steps and LOCATION_HELP_CLOSE_LABEL have
 * to change together.
 */
export const LOCATION_HELP: Readonly<Record<LocationHelpTopic, HelpText>> = {
  sitePermission: {
    title: 'اجازه دسترسی مرورگر به لوکیشن',
    intro: 'مرورگر نمی‌گذارد زرونتو تنظیماتش را باز کند. دسترسی را خودتان از تنظیمات سایت فعال کنید:',
    steps: [
      'روی نماد قفل کنار نشانی سایت در نوار آدرس بزنید.',
      '«تنظیمات سایت» را باز کنید.',
      'در بخش «موقعیت مکانی»، «اجازه دادن» را انتخاب کنید.',
      'به زرونتو برگردید و «متوجه شدم» را بزنید تا دسترسی دوباره بررسی شود.',
    ],
  },
  locationServices: {
    title: 'روشن کردن لوکیشن گوشی',
    intro: 'مرورگر نمی‌تواند تنظیمات گوشی را باز کند. لوکیشن را خودتان روشن کنید:',
    steps: [
      'از بالای صفحه گوشی، تنظیمات سریع را پایین بکشید.',
      '«لوکیشن» (موقعیت مکانی) را روشن کنید.',
      'به زرونتو برگردید و «متوجه شدم» را بزنید تا لوکیشن دوباره بررسی شود.',
    ],
  },
};

export const LOCATION_HELP_CLOSE_LABEL = 'متوجه شدم';

/** The parts of `document` the overlay uses. */
export interface HelpDocument {
  createElement(tag: string): HTMLElement;
  readonly body: { append(node: HTMLElement): void };
  readonly activeElement: Element | null;
}

/**
 * The z-index sits just under the 32-bit maximum of 2147483647, which keeps the overlay above
 * ordinary page layers.
 */
const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
  'padding:24px 16px;background:rgba(17,17,17,0.48);font-family:Pelak,Tahoma,sans-serif;direction:rtl;';
/**
 * On a short screen max-height with overflow:auto makes the card scroll inside itself, so the
 * button stays reachable. Each var() carries a fallback for pages that do not define the theme
 * variables.
 */
const CARD_STYLE =
  'width:100%;max-width:390px;max-height:100%;overflow:auto;box-sizing:border-box;padding:24px 22px 20px;' +
  'border-radius:var(--z-radius-dialog,24px);background:var(--z-card,#fff);color:var(--z-ink,#111);' +
  'box-shadow:0 12px 40px rgba(17,17,17,0.24);text-align:start;';
const TITLE_STYLE = 'margin:0 0 10px;font-size:18px;font-weight:900;line-height:1.5;text-align:center;';
const INTRO_STYLE = 'margin:0 0 12px;font-size:15px;line-height:1.9;color:var(--z-muted,#6e6a62);';
const LIST_STYLE = 'margin:0 0 20px;padding-inline-start:22px;list-style-type:persian;font-size:15px;line-height:1.9;';
const BUTTON_STYLE =
  'display:block;width:100%;min-height:48px;border:0;border-radius:var(--z-radius-field,14px);' +
  'background:var(--z-accent,#D7B56D);color:var(--z-ink,#111);font:inherit;font-weight:700;font-size:16px;cursor:pointer;' +
  'outline-color:var(--z-accent-deep,#7D5E1E);outline-offset:3px;';

/**
 * Shows, over the app, how to change the setting in the browser; resolves when the passenger closes it (the
 * button, Escape, or a tap outside the card). A second call while it is open gets the same closing.
 */
export function createLocationHelpOverlay(doc: HelpDocument): (topic: LocationHelpTopic) => Promise<void> {
  // The pending promise doubles as the "already shown" flag; close() sets it back to null.
  let open: Promise<void> | null = null;

  return (topic) => {
    // The topic is not compared: asking for sitePermission while locationServices is showing
    // leaves the first text up and waits for that one to close.
    if (open) return open;
    // A promise executor runs synchronously, so the overlay is on the page before this function
    // returns.
    open = new Promise<void>((resolve) => {
      const text = LOCATION_HELP[topic];
      // Has to be read before button.focus() below, which changes the active element.
      const returnFocus = doc.activeElement as HTMLElement | null;

      // Texts go in through textContent, so they are never parsed as HTML.
      const el = (tag: string, style: string, content?: string): HTMLElement => {
        const node = doc.createElement(tag);
        node.style.cssText = style;
        if (content !== undefined) node.textContent = content;
        return node;
      };

      const overlay = el('div', OVERLAY_STYLE);
      overlay.setAttribute('dir', 'rtl');
      overlay.setAttribute('lang', 'fa');
      overlay.setAttribute('data-location-help', topic);
      const card = el('div', CARD_STYLE);
      card.setAttribute('role', 'dialog');
      card.setAttribute('aria-modal', 'true');
      card.setAttribute('aria-labelledby', 'location-help-title');
      const title = el('h2', TITLE_STYLE, text.title);
      title.id = 'location-help-title';
      const list = el('ol', LIST_STYLE);
      for (const step of text.steps) list.append(el('li', '', step));
      const button = el('button', BUTTON_STYLE, LOCATION_HELP_CLOSE_LABEL);
      button.setAttribute('type', 'button');
      card.append(title, el('p', INTRO_STYLE, text.intro), list, button);
      overlay.append(card);

      // Clears open before resolving, so a caller that asks again after its await gets a new
      // overlay instead of the finished promise.
      const close = () => {
        overlay.remove();
        open = null;
        try {
          returnFocus?.focus?.();
        } catch {
          // The element that had the focus may be gone by now.
        }
        resolve();
      };
      button.addEventListener('click', close);
      overlay.addEventListener('click', (e) => {
        // Clicks inside the card bubble up to here with an inner node as target; without this
        // comparison, tapping the text would close the help.
        if (e.target === overlay) close();
      });
      overlay.addEventListener('keydown', (e) => {
        if ((e as KeyboardEvent).key === 'Escape') close();
      });

      doc.body.append(overlay);
      // Comes after the append because a detached element cannot take focus. Focus inside the
      // overlay is also what lets its keydown listener receive Escape.
      button.focus();
    });
    return open;
  };
}
