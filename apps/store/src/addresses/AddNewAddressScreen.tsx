/*
 * Lets an owner pick a point on a map, name it and save it as an address. The point comes from a
 * tap or from the device's position; both go through `choose`, and the marker is drawn from it.
 * Saving takes two presses: the first asks for confirmation, the second checks the input, looks up
 * the city and writes the record. Mounting starts a position lookup and two timers, one that
 * unlocks saving and one that reports a map that never became ready. Work that ends after the
 * screen is gone must not touch it, so results are checked after the waits.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SaveIcon from '@mui/icons-material/Save';
import type { LocationPermission } from '@nahlo/platform/location';
import type { LatLng, MapController, MapMarker } from '@nahlo/platform/map';
import { usePlatform } from '@nahlo/platform/react';
import { failureText } from '@nahlo/core/errors';
import { ScreenFrame, useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { CURRENT_LOCATION_ZOOM, DEFAULT_MAP_CENTER, DEFAULT_MAP_ZOOM } from './addressRecord';
import { cityOf, saveNewAddress, TimeoutError } from './addressWrites';
import { MapArea } from './parts/MapArea';

/**
 * `failed` is handed to `failureText` together with the error; the others are shown as they stand.
 */
export const NEW_ADDRESS_TEXTS = {
  hint: 'يرجى تحديد الموقع على الخريطة قبل الحفظ',
  confirm: 'تأكد من صحة العنوان واضغط مرة أخرى للحفظ',
  missing: 'يرجى اختيار الموقع وكتابة اسم العنوان',
  saved: 'تم حفظ العنوان بنجاح ✅',
  timeout: 'انتهت مهلة الحفظ. تحقق من الإنترنت ثم أعد المحاولة.',
  failed: 'خطأ أثناء حفظ العنوان: ',
  permission: 'يرجى تفعيل صلاحية الموقع أولاً',
  noPosition: 'تعذر جلب موقعك الحالي',
  mapError: 'تعذر إظهار الخريطة. تحقق من الإنترنت وخدمات Google Play ثم أعد المحاولة.',
  markerTitle: '🏪 موقع المتجر',
} as const;

/**
 * Counted from mount: the save button stays disabled for the first two seconds.
 */
export const SAVE_DELAY_MS = 2_000;
export const MAP_READY_TIMEOUT_MS = 7_000;

/**
 * The two tests are not used as opposites: the lookup at mount goes on only with a granted
 * permission, while the button's lookup stops only on a refused one.
 */
const allowed = (p: LocationPermission) => p === 'whileInUse' || p === 'always';
const refused = (p: LocationPermission) => p === 'denied' || p === 'deniedForever';

export interface AddNewAddressScreenProps {
  ownerId: string;
  role: string;
}

/**
 * A new address placed on the map and named; saving it makes it the owner's default. The map
 * takes taps and shows the marker on a plain background when there are no tiles.
 */
export function AddNewAddressScreen({ ownerId, role }: AddNewAddressScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  // Null until a place is chosen, which also keeps the hint on screen and blocks saving.
  const [point, setPoint] = useState<LatLng | null>(null);
  const [name, setName] = useState('');
  const [mapReady, setMapReady] = useState(false);
  const [mapError, setMapError] = useState<string | null>(null);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);
  const [saveAllowed, setSaveAllowed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // True while the next press must only ask. A ref, since `save` alone reads it and changing it
  // needs no render.
  const needsConfirmation = useRef(true);
  const controller = useRef<MapController | null>(null);
  // Mirrors `mapReady` for the timer below, whose closure would keep seeing the state's value from
  // the render that started it.
  const readyRef = useRef(false);
  const { location } = platform;

  useEffect(() => {
    let active = true;
    void (async () => {
      try {
        let permission = await location.checkPermission();
        // Only a plain `denied` leads to a request here; `deniedForever` is left for the button,
        // which asks in both cases.
        if (permission === 'denied') permission = await location.requestPermission();
        if (!active || !allowed(permission)) return;
        // the device's own dot, once; the button asks again when it is wanted
        const here = await location.getCurrentPosition({ highAccuracy: false });
        if (active) setDevicePosition({ latitude: here.latitude, longitude: here.longitude });
      } catch {
        // no dot, nothing else changes
      }
    })();
    const saveTimer = setTimeout(() => {
      if (active) setSaveAllowed(true);
    }, SAVE_DELAY_MS);
    const mapTimer = setTimeout(() => {
      // A map ready after 3 s has set the ref, so nothing is reported at 7 s. One ready after 9 s
      // shows the error first, and `onReady` then clears it.
      if (active && !readyRef.current) setMapError(NEW_ADDRESS_TEXTS.mapError);
    }, MAP_READY_TIMEOUT_MS);
    return () => {
      // Clearing the timers does not stop a pending permission or position request, so the flag
      // makes its late answer go unused.
      active = false;
      clearTimeout(saveTimer);
      clearTimeout(mapTimer);
    };
  }, [location]);

  // Keeps the controller for later camera moves. The empty dependency list gives the map area the
  // same function on each render.
  const onReady = useCallback((map: MapController) => {
    controller.current = map;
    readyRef.current = true;
    setMapReady(true);
    setMapError(null);
  }, []);

  // Shared by map taps and the current-location button. A new point removes the confirmation
  // notice but leaves the confirmation flag as it is.
  const choose = useCallback((chosen: LatLng) => {
    setPoint(chosen);
    setNotice(null);
  }, []);

  const goToCurrentLocation = async () => {
    try {
      let permission = await location.checkPermission();
      if (refused(permission)) permission = await location.requestPermission();
      if (refused(permission)) {
        if (alive()) showMessage(NEW_ADDRESS_TEXTS.permission);
        return;
      }
      const here = await location.getCurrentPosition();
      if (!alive()) return;
      const at = { latitude: here.latitude, longitude: here.longitude };
      // The device's position becomes the chosen address as well as the dot. Both are set before
      // the camera moves, so the choice stands even when no map is ready and the optional call
      // does nothing.
      choose(at);
      setDevicePosition(at);
      await controller.current?.animateCamera(at, CURRENT_LOCATION_ZOOM);
    } catch {
      if (alive()) showMessage(NEW_ADDRESS_TEXTS.noPosition);
    }
  };

  const save = async () => {
    // Repeats the button's disabled condition, so that a call arriving anyway starts no second
    // save.
    if (!saveAllowed || saving) return;
    // The first press ends here, before the input is checked. With no point chosen, press one
    // shows the notice and press two reports what is missing.
    if (needsConfirmation.current) {
      needsConfirmation.current = false;
      setNotice(NEW_ADDRESS_TEXTS.confirm);
      return;
    }
    // Returning here skips the `finally` below, so the confirmation stays given and the next press
    // comes straight to this check.
    if (!point || name === '') {
      showMessage(NEW_ADDRESS_TEXTS.missing);
      return;
    }
    if (!alive()) return;
    setSaving(true);
    try {
      // The city is part of the record, so it is looked up before the write.
      const city = await cityOf(platform.geocoding, point);
      await saveNewAddress(platform.database, { ownerId, role, name, point, city });
      // Leaving during the save does not undo the write; it only drops the message and the `pop`,
      // which could otherwise close another screen.
      if (!alive()) return;
      showMessage(NEW_ADDRESS_TEXTS.saved);
      navigator.pop();
    } catch (error) {
      if (!alive()) return;
      showMessage(
        error instanceof TimeoutError ? NEW_ADDRESS_TEXTS.timeout : failureText(NEW_ADDRESS_TEXTS.failed, error),
      );
    } finally {
      // Runs after success and failure alike. After a failed save the button works again, and two
      // presses are needed once more.
      if (alive()) {
        setSaving(false);
        needsConfirmation.current = true;
        setNotice(null);
      }
    }
  };

  // Holds at most one marker; the fixed id stays the same when the point moves.
  const markers: MapMarker[] = point ? [{ id: 'selectedLocation', point, title: NEW_ADDRESS_TEXTS.markerTitle }] : [];
  return (
    <ScreenFrame
      title="إضافة عنوان"
      testId="add-new-address"
      rootProps={{ 'data-owner-id': ownerId, 'data-role': role }}
      background="muted"
      layout="fill"
      bodySx={{ display: 'flex', flexDirection: 'column' }}
    >
      <MapArea
        ready={mapReady}
        error={mapError}
        initialCenter={point ?? DEFAULT_MAP_CENTER}
        initialZoom={DEFAULT_MAP_ZOOM}
        tiles={platform.settings.mapTiles}
        markers={markers}
        devicePosition={devicePosition}
        onReady={onReady}
        onTap={choose}
        overlay={
          <IconButton
            aria-label="موقعي الحالي"
            onClick={() => void goToCurrentLocation()}
            sx={(theme) => ({
              bgcolor: theme.palette.background.paper,
              color: theme.palette.primary.main,
              boxShadow: 2,
              '&:hover': { bgcolor: theme.palette.background.paper },
            })}
          >
            <MyLocationIcon />
          </IconButton>
        }
      />
      <Box
        sx={(theme) => ({
          bgcolor: theme.palette.background.paper,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          boxShadow: 4,
        })}
      >
        {!point && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'store.tones.orange' }}>
            <InfoOutlinedIcon fontSize="small" />
            <Typography sx={{ color: 'inherit', fontSize: 14 }}>{NEW_ADDRESS_TEXTS.hint}</Typography>
          </Box>
        )}
        {notice && (
          <Typography data-testid="address-notice" sx={{ color: 'error.main', fontSize: 14, fontWeight: 600 }}>
            {notice}
          </Typography>
        )}
        <TextField label="اسم العنوان (مثلاً الفرع الرئيسي)" value={name} onChange={(e) => setName(e.target.value)} />
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<SaveIcon />}
          disabled={!saveAllowed || saving}
          onClick={() => void save()}
        >
          {saving ? 'جارٍ الحفظ...' : 'حفظ العنوان'}
        </Button>
      </Box>
    </ScreenFrame>
  );
}
