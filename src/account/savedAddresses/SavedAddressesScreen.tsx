// The saved-addresses screen's view: title and search fields, the small map with the picked point, the save
// button and the list of saved addresses with their edit and delete buttons.

import { defineScreen, useControllerState, type ScreenDef } from '../../ui/screen';
import { OverlayMap } from '../../map/overlayMap';
import { BusyButton } from '../../ui/BusyButton';
import { Button, IconButton } from '../../ui/Button';
import { DeleteIcon, EditIcon, RefreshIcon, SearchIcon } from '../../ui/icons';
import { ProgressRing } from '../../ui/ProgressRing';
import { TextField } from '../../ui/TextField';
import { TitledPage } from '../../ui/TitledPage';
import type { SavedAddress } from './savedAddressClient';
import {
  addressLine,
  isServerAddress,
  MAP_START,
  MESSAGES,
  SavedAddressesController,
  savedOnLine,
  type SavedAddressesArgs,
  type SavedAddressesDeps,
} from './savedAddressesController';
import './savedAddresses.css';

/**
 * The same number sets the wrapper's pixel height and the map's height prop, so changing it here
 * keeps the map and the busy veil's box in step.
 */
export const MAP_HEIGHT = 280;

/**
 * One list row. It keeps no state: both buttons call the controller, and the delete promise is
 * dropped with void because a failed delete comes back as the controller's message, which the view
 * already shows.
 */
function AddressCard({ address, controller: c }: { address: SavedAddress; controller: SavedAddressesController }) {
  // This one check decides both the data attribute and the buttons. For a device place the
  // attribute value is undefined, which leaves it off the element instead of writing an empty id.
  const known = isServerAddress(address);
  return (
    <li class="z-saved__card z-card" data-address-id={known ? address.id : undefined}>
      <div class="z-saved__text">
        <strong class="z-saved__title">{address.title}</strong>
        <p class="z-saved__line">
          {addressLine(address)}
          <br />
          {savedOnLine(address)}
        </p>
      </div>
      {/* A place of the device copy waits for the server before it can be changed. */}
      {known && (
        <div class="z-saved__actions">
          <IconButton icon={EditIcon} label="ویرایش" onClick={() => c.startEdit(address)} />
          <IconButton icon={DeleteIcon} label="حذف" onClick={() => void c.deleteAddress(address)} />
        </div>
      )}
    </li>
  );
}

/**
 * Draws the controller's state and sends every event back to it, so the text fields show what the
 * controller holds, not what was typed last. In the list area the ring replaces everything while
 * loading. Afterwards the retry block and the cards can appear together, since a failed load may
 * still leave addresses to show.
 */
export function SavedAddressesView({ controller: c }: { controller: SavedAddressesController }) {
  // Subscribes the view to the controller, so a state change redraws it. Values are read from s; c
  // is used for calls and for the map controller it owns.
  const s = useControllerState(c);
  // A null point turns into an empty marker list below, so clearing the selection after a save or
  // a cancelled edit also takes the pin off the map.
  const point = s.selectedPoint;
  // Two details matter in the list. Device places share an empty id, so they are keyed by position
  // (device-0, device-1) where server rows use their id; a shared key would confuse the rows. The
  // empty-list text also needs listLoaded, so a failed first load with no device copy does not
  // claim that nothing was ever saved.
  return (
    <TitledPage title="آدرس‌های ذخیره‌شده" onBack={() => c.close()} class="z-saved">
      <TextField label="عنوان آدرس مثل خانه یا شرکت" value={s.titleText} onInput={(v) => c.setTitle(v)} name="addressTitle" />
      <TextField
        label="جستجوی آدرس در تهران"
        value={s.searchText}
        onInput={(v) => c.setSearch(v)}
        onEnter={() => void c.search()}
        type="search"
        inputMode="search"
        name="addressSearch"
      />
      <BusyButton label="جستجو" busyLabel="در حال جستجو..." icon={SearchIcon} outlined onPress={() => c.search()} />
      {s.editing && (
        <div class="z-saved__editing">
          <span>در حال ویرایش آدرس</span>
          <Button variant="text" onClick={() => c.cancelEdit()}>
            انصراف
          </Button>
        </div>
      )}
      <div class="z-saved__map" style={{ height: `${MAP_HEIGHT}px` }}>
        <OverlayMap
          controller={c.map}
          latitude={MAP_START.latitude}
          longitude={MAP_START.longitude}
          zoom={MAP_START.zoom}
          minZoom={MAP_START.minZoom}
          maxZoom={MAP_START.maxZoom}
          nativeReady={s.nativeReady}
          nativeError={s.nativeError}
          onNativeReady={() => c.nativeMapReady()}
          onNativeError={(text) => c.nativeMapError(text)}
          markers={point ? [{ kind: 'pin', lat: point.latitude, lng: point.longitude }] : []}
          onTap={(lat, lng) => void c.tapMap(lat, lng)}
          height={MAP_HEIGHT}
        />
        {s.busy && (
          <div class="z-saved__veil">
            <ProgressRing size={34} stroke={3} />
          </div>
        )}
      </div>
      {s.message && (
        <p class="z-saved__message" role="status">
          {s.message}
        </p>
      )}
      <BusyButton label={s.editing ? 'ذخیره ویرایش' : 'ذخیره آدرس'} busyLabel="در حال ذخیره..." onPress={() => c.save()} />
      <section class="z-saved__list" aria-busy={s.loadingList}>
        {s.loadingList ? (
          <div class="z-saved__loading">
            <ProgressRing size={28} stroke={3} />
          </div>
        ) : (
          <>
            <h2 class="z-saved__heading">آدرس‌های قبلی</h2>
            {s.loadFailed && (
              <div class="z-saved__stale" role="status">
                {s.fromDevice && <p>{MESSAGES.deviceCopy}</p>}
                <Button variant="outlined" icon={RefreshIcon} onClick={() => void c.loadList()}>
                  تلاش دوباره
                </Button>
              </div>
            )}
            {s.addresses.length > 0 ? (
              <ul class="z-saved__cards">
                {s.addresses.map((a, i) => (
                  <AddressCard key={isServerAddress(a) ? a.id : `device-${i}`} address={a} controller={c} />
                ))}
              </ul>
            ) : (
              s.listLoaded && <p class="z-saved__empty">هنوز آدرسی ذخیره نشده است.</p>
            )}
          </>
        )}
      </section>
    </TitledPage>
  );
}

/** The screen the menu's "آدرس‌های منتخب" and the profile's "آدرس‌های ذخیره‌شده" open. */
export function savedAddressesScreen(args: SavedAddressesArgs, deps?: SavedAddressesDeps): ScreenDef {
  // The controller is built inside the callback because it needs the screen context, which is
  // handed over there. The optional deps are passed through unchanged, which is where other
  // services can be put in.
  return defineScreen((ctx) => new SavedAddressesController(ctx, args, deps), SavedAddressesView);
}
