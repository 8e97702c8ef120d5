// The hourly rate of a car at disposal: the configuration in hand when it has one, else a fresh copy fetched
// behind a progress dialog, in case the rate was set on the server after the app started.

import type { RemoteConfig } from '../../net/remoteConfig';
import { progressDialog } from '../../ui/Dialog';
import type { ScreenContext } from '../../ui/screen';

export const RATE_LOADING_TEXT = 'در حال دریافت تعرفه خودرو در اختیار...';
export const RATE_DIALOG = 'atDisposalRate';

/** The configuration to book with: `config` when its rate is set, else a fresh one (or `config` if that fails). */
export async function configWithAtDisposalRate(
  ctx: Pick<ScreenContext, 'showDialog'>,
  config: RemoteConfig,
  fetchConfig: () => Promise<RemoteConfig>,
): Promise<RemoteConfig> {
  if (config.tripOptions.atDisposalHourlyRate > 0) return config;
  const dialog = ctx.showDialog(progressDialog(RATE_LOADING_TEXT, RATE_DIALOG));
  try {
    return await fetchConfig();
  } catch {
    return config;
  } finally {
    dialog.close();
  }
}
