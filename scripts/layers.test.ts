/*
 * Checks the layer map in two ways: a table of path pairs goes straight to `importProblem`, and
 * one snippet goes through ESLint with the configuration found from the working directory. The
 * table needs no files, since that function looks only at the path strings. The lint test does,
 * because the rule resolves a specifier to a module on disk before judging it.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { importProblem } from './layers.mjs';

describe('the layer map', () => {
  // A row holds importer, imported and allowed. The first check that applies decides:
  // composerCore.ts may import acceptanceAlerts.ts because both are in `trip`, which returns
  // before the public module test, while keyValueStore.ts may not import icons.tsx, as storage and
  // ui both rank 2.
  it.each([
    // Lower layers never lean on higher ones; leaves are open to all.
    ['src/platform/device.ts', 'src/net/apiClient.ts', false],
    ['src/platform/device.ts', 'src/net/appError.ts', true],
    ['src/storage/sessionStore.ts', 'src/map/mapController.ts', false],
    ['src/storage/sessionStore.ts', 'src/map/placeRecord.ts', true],
    ['src/storage/keyValueStore.ts', 'src/ui/icons.tsx', false],
    ['src/ui/Dialog.tsx', 'src/app/navigator.ts', false],
    ['src/map/mapController.ts', 'src/ui/icons.tsx', true],
    ['src/persian/money.ts', 'src/net/readers.ts', false],
    // A leaf stays a leaf.
    ['src/net/readers.ts', 'src/persian/textForm.ts', true],
    ['src/net/readers.ts', 'src/net/apiClient.ts', false],
    // Features meet through routes and public modules only.
    ['src/trip/request/composerCore.ts', 'src/account/savedAddresses/savedAddressClient.ts', false],
    ['src/trip/request/composerCore.ts', 'src/account/index.ts', true],
    ['src/trip/request/composerCore.ts', 'src/trip/tracking/acceptanceAlerts.ts', true],
    ['src/trip/tracking/active/activeTripController.ts', 'src/payment/paymentSheetView.tsx', false],
    ['src/trip/tracking/active/activeTripController.ts', 'src/app/screens.ts', false],
    ['src/trip/tracking/active/activeTripController.ts', 'src/app/routes.ts', true],
    ['src/app/routes.ts', 'src/auth/signInController.ts', false],
    // The shell uses features the same way; only the registry loads their screens.
    ['src/app/home/homeController.ts', 'src/trip/request/timePicker/TripTimePicker.tsx', false],
    ['src/app/home/homeController.ts', 'src/trip/request/index.ts', true],
    ['src/app/startup/StartupScreen.tsx', 'src/auth/SignInScreen.tsx', false],
    ['src/app/screens.ts', 'src/auth/SignInScreen.tsx', true],
    // The browser host: the platform seam, the leaves and, for the acceptance watch, the API client.
    ['host/web/alerts.ts', 'src/trip/tracking/tripQueries.ts', true],
    ['host/web/alerts.ts', 'src/trip/tracking/acceptanceAlerts.ts', false],
    ['host/web/alerts.ts', 'src/net/apiClient.ts', true],
    ['host/web/update.ts', 'src/net/apiClient.ts', false],
    ['host/web/update.ts', 'src/app/loadOnce.ts', true],
    ['host/web/neshanMap.ts', 'src/map/mapController.ts', false],
    ['src/map/mapView.tsx', 'host/web/index.ts', false],
    // Tests put any layers together.
    ['src/storage/sessionStore.test.ts', 'src/app/navigator.ts', true],
  ])('%s importing %s: allowed %s', (from, to, allowed) => {
    // Undefined means allowed; the wording of a refusal is not compared here.
    expect(importProblem(from, to) === undefined).toBe(allowed);
  });

  it('fails lint on an import that breaks it', async () => {
    const eslint = new ESLint({ cwd: process.cwd() });
    const code = "import { HomeController } from '../app/home/homeController';\nexport const home = HomeController;\n";
    // The linted file need not exist, as its path only places the importer on the map;
    // homeController.ts must, or the specifier resolves to nothing and the rule stays silent.
    const [result] = await eslint.lintText(code, { filePath: 'src/storage/anything.ts' });
    // app ranks 6 against storage's 2, hence 'above'. The whole list is compared, so a message
    // from another rule would fail this too.
    expect(result.messages.map((m) => [m.ruleId, m.message])).toEqual([
      ['layers/imports', 'src/storage/anything.ts may not import src/app/home/homeController.ts: app/ sits above storage/ in the layer map.'],
    ]);
  });
});
