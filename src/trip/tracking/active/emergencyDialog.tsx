// The emergency dialog: the police or an ambulance, one tap each, or back out.

import type { DialogRequest } from '../../../ui/screen';
import { Button } from '../../../ui/Button';
import { DialogFrame } from '../../../ui/Dialog';
import { E911EmergencyIcon, EmergencyIcon, LocalPoliceIcon } from '../../../ui/icons';
import { EMERGENCY_DIALOG, RIDE_HELP_TEXTS, type EmergencyService } from './rideHelp';

/** Closes with the service to call; "انصراف", a tap outside and back close it with none. */
export function emergencyDialog(): DialogRequest<EmergencyService> {
  return {
    name: EMERGENCY_DIALOG,
    render: (close) => (
      <div dir="rtl">
        <DialogFrame
          icon={E911EmergencyIcon}
          tone="danger"
          title={RIDE_HELP_TEXTS.emergency}
          message={RIDE_HELP_TEXTS.emergencyQuestion}
          actions={
            <>
              <Button variant="dark" icon={LocalPoliceIcon} block class="z-emergency__call" onClick={() => close('police')}>
                {RIDE_HELP_TEXTS.police}
              </Button>
              <Button variant="dark" icon={EmergencyIcon} block class="z-emergency__call" onClick={() => close('ambulance')}>
                {RIDE_HELP_TEXTS.ambulance}
              </Button>
              <Button variant="text" block onClick={() => close()}>
                {RIDE_HELP_TEXTS.dismiss}
              </Button>
            </>
          }
        />
      </div>
    ),
  };
}
