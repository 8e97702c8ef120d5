// The profile editor's view: the form, the message box, save and the saved-addresses shortcut.

import { defineScreen, useControllerState, type ScreenDef } from '../ui/screen';
import { BusyButton } from '../ui/BusyButton';
import { Button } from '../ui/Button';
import { BookmarkIcon } from '../ui/icons';
import { TextField } from '../ui/TextField';
import { TitledPage } from '../ui/TitledPage';
import { ProfileFields } from './ProfileFields';
import type { ProfileArgs } from '../app/routes';
import { ProfileController } from './profileController';
import './auth.css';

/**
 * The email input sits here rather than in ProfileFields because the sign-in form shares those
 * fields and has no email. It is given no error text, unlike the names and age. Without `paired`,
 * the shared fields come out one after another with no row wrapper.
 */
export function ProfileView({ controller: c }: { controller: ProfileController }) {
  // One state object serves as the values of the shared fields and also carries their errors, so
  // its field names must keep matching ProfileFieldsProps.
  const s = useControllerState(c);
  return (
    <TitledPage title="پروفایل" onBack={() => c.close()}>
      <div class="z-auth__form">
        <ProfileFields values={s} errors={s.fieldErrors} onText={(f, v) => c.setText(f, v)} onGender={(v) => c.setGender(v)} />
        <TextField
          label="ایمیل اختیاری"
          value={s.email}
          onInput={(v) => c.setText('email', v)}
          ltr
          type="email"
          inputMode="email"
          autoComplete="email"
          name="email"
        />
      </div>
      {s.message && (
        <p class="z-auth__message z-auth__message--plain" role="status">
          {s.message}
        </p>
      )}
      <BusyButton label="ذخیره پروفایل" busyLabel="در حال ذخیره..." onPress={() => c.save()} />
      <Button variant="outlined" block icon={BookmarkIcon} onClick={() => c.openSavedAddresses()}>
        آدرس‌های ذخیره‌شده
      </Button>
    </TitledPage>
  );
}

/**
 * The controller is built inside the factory because it needs the screen's context; `args` reaches
 * it through the closure.
 */
export function profileScreen(args: ProfileArgs): ScreenDef {
  return defineScreen((ctx) => new ProfileController(ctx, args), ProfileView);
}
