import { describe, expect, it } from 'vitest';
import { ChannelHub, MethodChannel, MissingPluginError } from '../../src/platform/channels';
import { settingsFromEnv } from '../../settings.config';
import { registerWebUpdate, UPDATE_CHANNEL } from './update';

describe('browser update host', () => {
  const hub = new ChannelHub();
  registerWebUpdate(hub, settingsFromEnv({ ZARVENTO_VERSION_NAME: '2.4.0', ZARVENTO_VERSION_CODE: '120' }));
  const channel = new MethodChannel(UPDATE_CHANNEL, hub);

  it('reports the build version and the universal package', async () => {
    expect(UPDATE_CHANNEL).toBe('zarvento.app/update');
    await expect(channel.invokeMethod('getVersionCode')).resolves.toBe(120);
    await expect(channel.invokeMethod('getVersionName')).resolves.toBe('2.4.0');
    await expect(channel.invokeMethod('getPreferredAbi')).resolves.toBe('universal');
  });

  it.each(['canInstallPackages', 'openInstallPermissionSettings', 'downloadAndInstallApk'])(
    'reports %s as not implemented yet', async (method) => {
      await expect(channel.invokeMethod(method, { apkUrl: 'https://x/app.apk' })).rejects.toBeInstanceOf(MissingPluginError);
    },
  );
});
