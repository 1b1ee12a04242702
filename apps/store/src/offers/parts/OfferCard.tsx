/*
 * Draws one sent offer: title, badge, summary, description, chips and the notes of both sides.
 * What it shows is derived from the offer on each render, with statusOrder deciding badge, tone
 * and whether the offer is live. Because of memo, an offer changed in place would not be drawn
 * again; a change has to arrive as a new object.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import { formatOfferTimestamp, offerNotes, sentScopeLabel, statusOrder, type SentOffer } from '../offerRecord';

/** A sent offer with its review state; the one customers see now stands out in green. */
export const OfferCard = memo(function OfferCard({ offer }: { offer: SentOffer }) {
  // The theme itself is needed because alpha computes with a real colour value and cannot take a
  // palette path such as 'store.greyText'.
  const theme = useTheme();
  const status = statusOrder(offer);
  // The tone is a key into the theme's tones. Badge and border take this colour, while the live
  // background and dot are green whatever the tone is.
  const colour = theme.palette.store.tones[status.tone];
  // Each note has its own box, which is left out when that note is empty.
  const notes = offerNotes(offer);
  // Read from the offer's own status rather than from the tone. It decides how the admin note
  // looks: red with an info icon for a rejected offer, orange with a note icon for any other.
  const rejected = offer.status === 'rejected';
  // Each text is also the React key of its chip. The two times have different words in front, so
  // their keys differ even when start and end are equal. A targetCount of 0 adds no chip; a count
  // of 3 adds "3 وجبات محددة".
  const chips = [
    sentScopeLabel(offer.discountScope),
    `من ${formatOfferTimestamp(offer.startsAt)}`,
    `إلى ${formatOfferTimestamp(offer.endsAt)}`,
    ...(offer.targetCount > 0 ? [`${offer.targetCount} وجبات محددة`] : []),
  ];
  return (
    <Box
      data-testid="sent-offer"
      data-offer-id={offer.id}
      data-live={status.live ? 'true' : 'false'}
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: status.live ? alpha(theme.palette.store.tones.green, 0.08) : 'background.paper',
        border: status.live ? `1.5px solid ${alpha(colour, 0.7)}` : `1px solid ${alpha(colour, 0.25)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15.5, display: 'flex', alignItems: 'center' }}>
            {status.live && (
              <Box
                component="span"
                data-testid="live-dot"
                aria-hidden
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: 'store.tones.green',
                  flexShrink: 0,
                  marginInlineEnd: '8px',
                }}
              />
            )}
            <bdi>{offer.title}</bdi>
          </Typography>
          {offer.summaryText && (
            <Typography data-testid="offer-summary" sx={{ fontSize: 13, color: 'store.greyText', mt: 0.25 }}>
              {offer.summaryText}
            </Typography>
          )}
        </Box>
        <Box
          data-testid="offer-badge"
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 800,
            color: colour,
            bgcolor: alpha(colour, 0.12),
          }}
        >
          {status.badge}
        </Box>
      </Box>
      {offer.description && (
        <Typography sx={{ mt: 1, fontSize: 14, whiteSpace: 'pre-wrap' }}>{offer.description}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
        {chips.map((text) => (
          <Chip key={text} size="small" label={text} data-testid="offer-chip" />
        ))}
      </Box>
      {notes.admin && (
        <Box
          data-testid="admin-note"
          data-tone={rejected ? 'red' : 'orange'}
          sx={{
            mt: 1.25,
            p: 1.25,
            borderRadius: '12px',
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: alpha(rejected ? theme.palette.store.tones.red : theme.palette.store.tones.orange, 0.1),
            color: rejected ? 'error.dark' : 'warning.dark',
          }}
        >
          {rejected ? <InfoOutlinedIcon fontSize="small" /> : <StickyNote2OutlinedIcon fontSize="small" />}
          <Typography sx={{ fontSize: 13.5, color: 'inherit' }}>{`ملاحظة الأدمن: ${notes.admin}`}</Typography>
        </Box>
      )}
      {notes.merchant && (
        <Box
          data-testid="merchant-note"
          sx={{ mt: 1, p: 1.25, borderRadius: '12px', bgcolor: 'action.hover', color: 'store.greyText' }}
        >
          <Typography sx={{ fontSize: 13.5, color: 'inherit' }}>{`ملاحظتك: ${notes.merchant}`}</Typography>
        </Box>
      )}
    </Box>
  );
});
