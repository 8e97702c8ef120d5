// The dialog that sends the passenger to the system page allowing installs from this app. Its one button
// answers yes; it cannot be closed by a tap outside.

import type { DialogRequest } from '../ui/screen';
import { Button } from '../ui/Button';
import { DialogFrame } from '../ui/Dialog';
import { SettingsIcon } from '../ui/icons';

export const PERMISSION_DIALOG = 'installPermission';

export const PERMISSION_TEXTS = {
  title: 'فعال‌سازی دسترسی نصب',
  body: 'در صفحه تنظیمات گوشی، کلید «اجازه از این منبع» را برای زرونتو روشن کنید. بعد از برگشت به اپ، دانلود نسخه جدید خودکار شروع می‌شود.',
  button: 'باز کردن تنظیمات',
} as const;

export function installPermissionDialog(): DialogRequest<boolean> {
  return {
    name: PERMISSION_DIALOG,
    barrierDismissible: false,
    // The phone's back action still closes it, as it does any modal dialog; nothing follows then.
    backDismissible: true,
    data: { ...PERMISSION_TEXTS },
    render: (close) => (
      <div dir="rtl">
        <DialogFrame
          icon={SettingsIcon}
          title={PERMISSION_TEXTS.title}
          message={PERMISSION_TEXTS.body}
          actions={
            <Button variant="filled" block icon={SettingsIcon} onClick={() => close(true)}>
              {PERMISSION_TEXTS.button}
            </Button>
          }
        />
      </div>
    ),
  };
}
