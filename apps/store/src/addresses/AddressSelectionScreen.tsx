/*
 * Shows a store's saved addresses as tappable cards and lets the person pick the default one. Two
 * live hooks feed it separately, the address list and the id of the default, and the star is
 * worked out on each render by comparing ids. A tap runs through choose: the new default is
 * written first, and only after that succeeds does the screen close, handing the stored values
 * back to whoever pushed it. A failed write leaves the list open with a message.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import LocationOffOutlinedIcon from '@mui/icons-material/LocationOffOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import StarIcon from '@mui/icons-material/Star';
import { usePlatform } from '@nahlo/platform/react';
import { failureText } from '@nahlo/core/errors';
import { ScreenFrame, useMessages, useNavigator, useScreenAlive } from '@nahlo/core/ui';
import { useRouter } from '../routing';
import { addressTitle, chosenAddress, coordinatesText, type AddressEntry } from './addressRecord';
import { setDefaultAddress } from './addressWrites';
import { useDefaultAddressId, useStoreAddresses } from './useAddresses';

/**
 * chooseFailed ends with a colon and a space because failureText gets it as the lead-in to the
 * reason.
 */
export const SELECTION_TEXTS = {
  empty: 'لا توجد عناوين محفوظة.',
  chooseFailed: 'تعذر تعيين العنوان الافتراضي: ',
} as const;

/** The store's addresses, live, the default one starred; a tapped one becomes the default. */
/** The pair reads latitude first, left to right, inside the right-to-left line. */
function CoordinatesText({ entry }: { entry: AddressEntry }) {
  const text = coordinatesText(entry);
  // Splits at the bracket that coordinatesText puts in its text: "إحداثيات: (15.1235, 32.5000)"
  // becomes the label and "(15.1235, 32.5000)". That bracket has to stay in the format, since
  // indexOf would otherwise give -1 and both slices would cut before the last character.
  const open = text.indexOf('(');
  return (
    <>
      {text.slice(0, open)}
      <bdi dir="ltr">{text.slice(open)}</bdi>
    </>
  );
}

export function AddressSelectionScreen({ storeId }: { storeId: string }) {
  const platform = usePlatform();
  const router = useRouter();
  const navigator = useNavigator();
  const alive = useScreenAlive();
  const { showMessage } = useMessages();
  const defaultId = useDefaultAddressId(storeId);
  const addresses = useStoreAddresses(storeId);
  // A ref rather than state, so a second tap that arrives before the next render already sees the
  // change and is dropped.
  const choosing = useRef(false);

  const choose = async (entry: AddressEntry) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await setDefaultAddress(platform.database, storeId, entry.id);
      // The screen may have been left during the write, and a pop then could close a different
      // one. chosenAddress passes the raw stored values, so a latitude of 15.123456 is returned in
      // full though the card shows 15.1235.
      if (alive()) navigator.pop(chosenAddress(entry));
    } catch (error) {
      if (alive()) showMessage(failureText(SELECTION_TEXTS.chooseFailed, error));
    } finally {
      // Released after a failure too, so the same card can be tapped again.
      choosing.current = false;
    }
  };

  const list = addresses.status === 'ready' ? addresses.data : [];
  // null equals no entry's id, so no card is starred until the default is known, or when none is
  // set.
  const starred = defaultId.status === 'ready' ? defaultId.data : null;
  return (
    <ScreenFrame
      title="العناوين"
      testId="address-selection"
      rootProps={{ 'data-store-id': storeId }}
      actions={
        <IconButton
          aria-label="إضافة عنوان"
          onClick={() => void router.open('addNewAddress', { ownerId: storeId, role: 'restaurant' })}
          sx={(theme) => ({
            bgcolor: theme.palette.primary.main,
            // the bar paints its icon buttons in the seed colour; this one is filled with it
            '&&': { color: theme.palette.primary.contrastText },
            '&:hover': { bgcolor: theme.palette.store.seedHover },
          })}
        >
          <AddLocationAltOutlinedIcon />
        </IconButton>
      }
    >
      {list.length === 0 ? (
        <Box sx={{ display: 'grid', placeItems: 'center', gap: 1, p: 6, color: 'store.greyText' }}>
          <LocationOffOutlinedIcon sx={{ fontSize: 56 }} />
          <Typography sx={{ color: 'inherit' }}>{SELECTION_TEXTS.empty}</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="العناوين"
          sx={{ listStyle: 'none', m: 0, p: 2, maxWidth: 640, mx: 'auto', display: 'grid', gap: 1.5 }}
        >
          {list.map((entry) => (
            <Box component="li" key={entry.id}>
              <Card sx={{ borderRadius: 3 }}>
                <CardActionArea
                  data-testid="address-card"
                  data-address-id={entry.id}
                  data-default={entry.id === starred || undefined}
                  onClick={() => void choose(entry)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, justifyContent: 'flex-start' }}
                >
                  <LocationOnIcon color="primary" />
                  <Box sx={{ minWidth: 0 }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                      <Typography sx={{ fontWeight: 700 }}>{addressTitle(entry)}</Typography>
                      {entry.id === starred && (
                        <StarIcon aria-label="العنوان الافتراضي" fontSize="small" sx={{ color: 'store.amber' }} />
                      )}
                    </Box>
                    <Typography sx={{ fontSize: 13, color: 'store.greyText' }}>
                      <CoordinatesText entry={entry} />
                    </Typography>
                  </Box>
                </CardActionArea>
              </Card>
            </Box>
          ))}
        </Box>
      )}
    </ScreenFrame>
  );
}
