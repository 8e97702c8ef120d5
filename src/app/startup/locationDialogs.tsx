// The three dialogs of the start-up location gate: location switched off, permission not given yet, and
// permission refused for good. Each offers its one way out and "بررسی دوباره" to look again.

import type { DialogRequest } from '../../ui/screen';
import { Button } from '../../ui/Button';
import { DialogFrame } from '../../ui/Dialog';
import { LocationOffIcon, LocationOnIcon, MyLocationIcon, SettingsIcon, type IconComponent } from '../../ui/icons';

export type LocationDialogKind = 'locationOff' | 'permission' | 'blocked';

export type LocationDialogAction = 'openLocationSettings' | 'requestPermission' | 'openAppSettings' | 'retry';

export const RETRY_LOCATION_LABEL = 'بررسی دوباره';

export interface LocationDialogText {
  readonly icon: IconComponent;
  readonly title: string;
  readonly message: string;
  readonly actionLabel: string;
  readonly action: Exclude<LocationDialogAction, 'retry'>;
}

export const LOCATION_DIALOGS: Readonly<Record<LocationDialogKind, LocationDialogText>> = {
  locationOff: {
    icon: LocationOffIcon,
    title: 'لوکیشن گوشی خاموش است',
    message: 'برای ثبت سفر، لوکیشن گوشی باید روشن باشد. GPS را روشن کنید و به زرونتو برگردید.',
    actionLabel: 'روشن کردن لوکیشن',
    action: 'openLocationSettings',
  },
  permission: {
    icon: MyLocationIcon,
    title: 'اجازه دسترسی به لوکیشن',
    message: 'برای انتخاب مبدا و ثبت سفر دقیق، دسترسی به موقعیت مکانی لازم است.',
    actionLabel: 'اجازه می‌دهم',
    action: 'requestPermission',
  },
  blocked: {
    icon: SettingsIcon,
    title: 'دسترسی لوکیشن بسته شده است',
    message: 'دسترسی موقعیت مکانی را از تنظیمات گوشی برای زرونتو فعال کنید.',
    actionLabel: 'تنظیمات برنامه',
    action: 'openAppSettings',
  },
};

/** Modal and never closed by a tap outside; the back action closes it like "بررسی دوباره" (no result). */
export function locationDialog(kind: LocationDialogKind): DialogRequest<LocationDialogAction> {
  const text = LOCATION_DIALOGS[kind];
  return {
    name: kind,
    barrierDismissible: false,
    backDismissible: true,
    data: text,
    render: (close) => (
      <div dir="rtl">
        <DialogFrame
          icon={text.icon}
          title={text.title}
          message={text.message}
          actions={
            <>
              <Button icon={LocationOnIcon} block onClick={() => close(text.action)}>
                {text.actionLabel}
              </Button>
              <Button variant="text" block onClick={() => close('retry')}>
                {RETRY_LOCATION_LABEL}
              </Button>
            </>
          }
        />
      </div>
    ),
  };
}
