import { Fragment, memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { hasSizes, priceText, sizesSummary, type MenuItem } from '../menuItem';

export interface MenuItemActions {
  onEdit: (item: MenuItem) => void;
  onToggle: (item: MenuItem) => void;
  onDelete: (item: MenuItem) => void;
}

const PHOTO = 84;

/** The photo, or a grey box: a broken image when it fails to load, a fast-food sign when there is none. */
function ItemPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const box = {
    width: PHOTO,
    height: PHOTO,
    flexShrink: 0,
    borderRadius: '14px',
    overflow: 'hidden',
    bgcolor: 'grey.200',
    color: 'grey.500',
    display: 'grid',
    placeItems: 'center',
  } as const;
  if (url === '' || failed) {
    return (
      <Box sx={box} data-testid="item-photo-fallback" data-reason={url === '' ? 'none' : 'failed'}>
        {url === '' ? <FastfoodIcon sx={{ fontSize: 34 }} /> : <BrokenImageIcon sx={{ fontSize: 34 }} />}
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <Box
        component="img"
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        data-testid="item-photo"
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

function Tag({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        color,
        bgcolor: background,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

/** The sizes summary, wrapping only between sizes. */
function SizesLine({ summary }: { summary: string }) {
  return summary.split(' | ').map((part, i) => (
    <Fragment key={i}>
      {i > 0 && ' | '}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {part}
      </Box>
    </Fragment>
  ));
}

/** One item of the full menu with its edit, hide/show and delete actions. */
export const MenuItemCard = memo(function MenuItemCard({
  item,
  onEdit,
  onToggle,
  onDelete,
}: { item: MenuItem } & MenuItemActions) {
  const theme = useTheme();
  const { green, orange, red } = theme.palette.store.tones;
  const state = item.available ? green : orange;
  return (
    <Box
      component="article"
      data-testid="menu-item"
      data-item-id={item.id}
      aria-label={item.name}
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '18px',
        p: 1.5,
        border: `1px solid ${alpha(theme.palette.primary.main, 0.08)}`,
        boxShadow: `0 3px 12px ${alpha(theme.palette.primary.main, 0.06)}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ItemPhoto key={item.imageUrl} url={item.imageUrl} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: 15.5 }} data-testid="item-name">
            {item.name}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', minWidth: 0 }}>
            {item.category !== '' && (
              <Tag
                text={item.category}
                color={theme.palette.primary.main}
                background={alpha(theme.palette.primary.main, 0.08)}
              />
            )}
            <Tag text={item.available ? 'متاح' : 'مخفي'} color={state} background={alpha(state, 0.12)} />
          </Box>
          <Typography
            data-testid="item-price"
            sx={{ fontWeight: 700, fontSize: 14, color: 'primary.main', direction: 'rtl' }}
          >
            {hasSizes(item) ? <SizesLine summary={sizesSummary(item.sizes)} /> : priceText(item.price)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
        <Button
          variant="outlined"
          size="small"
          startIcon={<EditIcon />}
          onClick={() => onEdit(item)}
          sx={{ flex: '1 1 auto', borderRadius: '12px', fontWeight: 700 }}
        >
          تعديل شامل
        </Button>
        <IconButton
          aria-label={item.available ? 'إخفاء الصنف' : 'إظهار الصنف'}
          onClick={() => onToggle(item)}
          sx={{ color: state, bgcolor: alpha(state, 0.1), borderRadius: '12px' }}
        >
          {item.available ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
        <IconButton
          aria-label="حذف الصنف"
          onClick={() => onDelete(item)}
          sx={{ color: red, bgcolor: alpha(red, 0.1), borderRadius: '12px' }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
    </Box>
  );
});
