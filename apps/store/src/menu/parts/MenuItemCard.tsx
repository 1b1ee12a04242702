import { Fragment, memo, useState } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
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

/** Every card has this height, so that a long list is laid out without measuring its rows. */
export const CARD_HEIGHT = 176;
const PHOTO = 84;

/**
 * The cards' look as one set of class rules, injected once per theme. A search keystroke on a
 * long menu swaps every card in view; per-element style props would be worked out anew for each
 * of them on every key.
 */
function cardStyles(theme: Theme) {
  const { primary, text, background, grey } = theme.palette;
  const { green, orange, red } = theme.palette.store.tones;
  const tinted = (color: string) => ({
    color,
    backgroundColor: alpha(color, 0.1),
    '&:hover': { backgroundColor: alpha(color, 0.18) },
  });
  return {
    '.menu-card': {
      boxSizing: 'border-box',
      height: CARD_HEIGHT,
      display: 'flex',
      flexDirection: 'column',
      gap: 10,
      padding: 12,
      overflow: 'hidden',
      borderRadius: 18,
      backgroundColor: background.paper,
      color: text.primary,
      // a border rather than a blurred shadow: cheaper to paint on every keystroke
      border: `1px solid ${alpha(primary.main, 0.12)}`,
    },
    '.menu-card__top': { display: 'flex', gap: 12, flex: '1 1 auto', minHeight: 0 },
    '.menu-card__photo': {
      width: PHOTO,
      height: PHOTO,
      flexShrink: 0,
      borderRadius: 14,
      overflow: 'hidden',
      display: 'grid',
      placeItems: 'center',
      backgroundColor: grey[200],
      color: grey[500],
      '& img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      '& svg': { fontSize: 34 },
    },
    '.menu-card__body': { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 },
    '.menu-card__name': {
      margin: 0,
      fontSize: 15.5,
      fontWeight: 800,
      lineHeight: 1.5,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.menu-card__tags': { display: 'flex', gap: 6, minWidth: 0, overflow: 'hidden' },
    '.menu-card__tag': {
      flexShrink: 1,
      minWidth: 0,
      padding: '2px 8px',
      borderRadius: 999,
      fontSize: 12,
      fontWeight: 700,
      lineHeight: 1.6,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.menu-card__tag--category': { color: primary.main, backgroundColor: alpha(primary.main, 0.08) },
    '.menu-card__tag--shown': { flexShrink: 0, color: green, backgroundColor: alpha(green, 0.12) },
    '.menu-card__tag--hidden': { flexShrink: 0, color: orange, backgroundColor: alpha(orange, 0.12) },
    '.menu-card__price': {
      margin: 0,
      fontSize: 14,
      fontWeight: 700,
      lineHeight: 1.45,
      color: primary.main,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      '& > span': { whiteSpace: 'nowrap' },
    },
    '.menu-card__actions': { display: 'flex', alignItems: 'center', gap: 8, flexShrink: 0 },
    '.menu-card__button': {
      font: 'inherit',
      cursor: 'pointer',
      border: 'none',
      borderRadius: 12,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      '&:focus-visible': { outline: `2px solid ${primary.main}`, outlineOffset: 2 },
    },
    '.menu-card__edit': {
      flex: '1 1 auto',
      height: 36,
      gap: 6,
      fontSize: 14,
      fontWeight: 700,
      color: primary.main,
      backgroundColor: 'transparent',
      border: `1px solid ${alpha(primary.main, 0.5)}`,
      '&:hover': { backgroundColor: alpha(primary.main, 0.06) },
      '& svg': { fontSize: 18 },
    },
    '.menu-card__icon': { width: 40, height: 40, flexShrink: 0 },
    '.menu-card__icon--shown': tinted(green),
    '.menu-card__icon--hidden': tinted(orange),
    '.menu-card__icon--delete': tinted(red),
  };
}

/**
 * The card rules. Memoised: the global rules are put into the page again whenever they render,
 * which would restyle the whole page on every keystroke of the search above the list.
 */
export const MenuCardStyles = memo(function MenuCardStyles() {
  return <GlobalStyles styles={cardStyles} />;
});

/** The photo, or a grey box: a broken image when it fails to load, a fast-food sign when there is none. */
function ItemPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <div className="menu-card__photo" data-testid="item-photo-fallback" data-reason={url === '' ? 'none' : 'failed'}>
        {url === '' ? <FastfoodIcon /> : <BrokenImageIcon />}
      </div>
    );
  }
  return (
    <div className="menu-card__photo">
      <img src={url} alt="" decoding="async" data-testid="item-photo" onError={() => setFailed(true)} />
    </div>
  );
}

/** The sizes summary, wrapping only between sizes. */
function SizesLine({ summary }: { summary: string }) {
  return summary.split(' | ').map((part, i) => (
    <Fragment key={i}>
      {i > 0 && ' | '}
      <span>{part}</span>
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
  const state = item.available ? 'shown' : 'hidden';
  return (
    <article className="menu-card" data-testid="menu-item" data-item-id={item.id} aria-label={item.name}>
      <div className="menu-card__top">
        <ItemPhoto key={item.imageUrl} url={item.imageUrl} />
        <div className="menu-card__body">
          <p className="menu-card__name" data-testid="item-name">
            {item.name}
          </p>
          <div className="menu-card__tags">
            {item.category !== '' && <span className="menu-card__tag menu-card__tag--category">{item.category}</span>}
            <span className={`menu-card__tag menu-card__tag--${state}`}>{item.available ? 'متاح' : 'مخفي'}</span>
          </div>
          <p className="menu-card__price" data-testid="item-price">
            {hasSizes(item) ? <SizesLine summary={sizesSummary(item.sizes)} /> : priceText(item.price)}
          </p>
        </div>
      </div>
      <div className="menu-card__actions">
        <button type="button" className="menu-card__button menu-card__edit" onClick={() => onEdit(item)}>
          <EditIcon />
          تعديل شامل
        </button>
        <button
          type="button"
          className={`menu-card__button menu-card__icon menu-card__icon--${state}`}
          aria-label={item.available ? 'إخفاء الصنف' : 'إظهار الصنف'}
          onClick={() => onToggle(item)}
        >
          {item.available ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </button>
        <button
          type="button"
          className="menu-card__button menu-card__icon menu-card__icon--delete"
          aria-label="حذف الصنف"
          onClick={() => onDelete(item)}
        >
          <DeleteOutlineIcon />
        </button>
      </div>
    </article>
  );
});
