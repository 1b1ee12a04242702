/*
 * Checks that the per-declaration mirroring gives the same CSS as the whole-rule plugin it stands
 * in for. No expected CSS is written out: each input goes through both plugins and the two outputs
 * are compared. The first test feeds small pieces of CSS through a bare Emotion cache, and the
 * second renders a page of MUI components under the Arabic theme and compares the whole style
 * sheets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import createCache, { type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { serializeStyles } from '@emotion/serialize';
import referenceModule from 'stylis-plugin-rtl';
import {
  AppBar,
  Badge,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  Dialog,
  Drawer,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Slider,
  Snackbar,
  Switch,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Tooltip,
} from '@mui/material';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeArabic } from '../theme/appThemeArabic';
import { rtlDeclarations } from './rtlStyles';

// the whole-rule mirroring this replaces, as the reference its output must match
const reference = (
  typeof referenceModule === 'function' ? referenceModule : (referenceModule as { default: unknown }).default
) as StylisPlugin;

// Unmounts what a failed test left on the page, for instance when rendering threw before sheetOf
// reached its own unmount.
afterEach(cleanup);

/**
 * Runs the CSS through Emotion with this one plugin and returns the finished rules in the order
 * they were inserted.
 */
function rules(plugin: StylisPlugin, css: string): string[] {
  // Passing stylisPlugins replaces Emotion's default prefixer, so the output holds no vendor
  // prefixes and differs only by what the plugin does.
  const cache = createCache({ key: 't', stylisPlugins: [plugin] });
  const out: string[] = [];
  // The cache only calls insert on the sheet here, so a stub that records the rules is enough, and
  // nothing reaches the page.
  const sheet = { insert: (rule: string) => out.push(rule) } as unknown as Parameters<typeof cache.insert>[2];
  // The class selector wraps bare declarations into one rule; nested selectors and at-rules come
  // out as further entries. The last argument keeps the style from being marked as inserted.
  cache.insert('.x', serializeStyles([css]), sheet, false);
  return out;
}

describe('rtlDeclarations', () => {
  // The rows aim at the choices in rtlDeclarations. `left:50%` only has its property renamed,
  // while `margin:1px 2px 3px 4px` has four values and goes to the library, which swaps the second
  // and fourth. `padding:calc(1px + 2px) 0 0 8px` also counts as four, since the function is one
  // value. `box-shadow:-0.0px 1px red` parses to a zero offset and is left alone, but `.5px` is
  // not. In `url(/arrow-left.png)` the side runs up to the closing parenthesis, so it stays.
  it.each([
    ['margin-left:4px;padding-right:2px;left:0;border-left:1px solid red;'],
    ['float:left;clear:right;text-align:left;direction:ltr;'],
    ['margin:1px 2px 3px 4px;padding:1px 2px 3px 4px;border-width:1px 2px 3px 4px;'],
    ['margin:1px 2px 3px 4px !important;padding:calc(1px + 2px) 0 0 8px;margin:0 auto;padding:4px 8px 2px;'],
    ['border-color:rgba(0, 0, 0, 0.1) red blue green;background-color:red;outline-color:#fff;'],
    ['border-radius:4px 8px;border-radius:4px 8px 2px;border-radius:50%;'],
    ['box-shadow:none;box-shadow:inset -2px 0 0 red, 1px 1px #000;transform:rotate(45deg) translate(4px, 2px);'],
    ['border-color:red green blue yellow;border-style:solid dotted dashed double;'],
    ['border-radius:1px 2px 3px 4px;border-top-left-radius:4px;'],
    ['box-shadow:2px 3px 4px rgba(0,0,0,.2);text-shadow:1px 1px 2px #000;'],
    ['transform:translateX(10px);transition:margin-left 1s, transform 2s;'],
    ['background-position:10% 20%;background:url(a.png) 20% 0 no-repeat;background-position-x:30%;'],
    ['cursor:e-resize;'],
    ['padding-inline-start:4px;border-top-left-radius:4px;border-left-color:red;inset-inline-end:0;'],
    ['box-shadow:0px 3px 1px -2px rgba(0,0,0,0.2),2px 2px red;box-shadow:2px 0 red;box-shadow:-0.0px 1px red;'],
    ['box-shadow:inset 0 0 0 1px red;box-shadow:var(--s);box-shadow:.5px 1px red;box-shadow:0;'],
    ['right:calc(100% - 4px);left:50%;margin-right:auto;border-right:1px solid left;'],
    ['padding-inline-start:env(safe-area-inset-right);padding-left:env(safe-area-inset-left, 8px);'],
    [
      'background:linear-gradient(180deg, #FFF4EE 0%, #FFFFFF 100%);background:linear-gradient(to left, red 10%, blue);',
    ],
    ['background:url(a-left.png) 20% 0;background-position-x:12.5%;background-position:center;'],
    ['box-shadow:var(--Paper-shadow);cursor:ew-resize;cursor:nw-resize;direction:rtl;unicode-bidi:embed;'],
    ['color:red;display:flex;gap:8px;font-family:Cairo, sans-serif;'],
    ['&:hover{margin-left:2px}@media (min-width:600px){padding-left:8px}& .MuiLeft-icon{right:0}'],
    ['@keyframes slide{from{transform:translateX(-100%)}to{transform:translateX(0)}}'],
    ['background-image:url(/arrow-left.png);'],
  ])('mirrors %s as the whole-rule mirroring does', (css) => {
    // Compares whole arrays, so a missing, extra or reordered rule fails as well as a wrong value.
    expect(rules(rtlDeclarations, css)).toEqual(rules(reference, css));
  });

  it('gives the same style sheet as the whole-rule mirroring for the components the app uses', () => {
    const sheetOf = (plugin: StylisPlugin) => {
      // Both runs need the same key: it is part of every generated class name, and the sheets are
      // compared as text.
      const cache = createCache({ key: 'c', stylisPlugins: [plugin] });
      const { unmount } = render(
        <CacheProvider value={cache}>
          <ThemeProvider theme={AppThemeArabic.storeTheme}>
            <CssBaseline />
            <AppBar>
              <Toolbar>
                <IconButton edge="start">
                  <Badge badgeContent={3} />
                </IconButton>
              </Toolbar>
            </AppBar>
            <Button variant="contained" startIcon={<span />}>
              a
            </Button>
            <Button variant="outlined" endIcon={<span />}>
              b
            </Button>
            <TextField
              label="x"
              select
              value="1"
              slotProps={{ input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
            >
              <MenuItem value="1">1</MenuItem>
            </TextField>
            <TextField label="y" multiline />
            <Switch />
            <Checkbox />
            <Chip label="c" onDelete={() => {}} />
            <Slider value={3} />
            <Tabs value={0}>
              <Tab label="t" />
            </Tabs>
            <CircularProgress />
            <LinearProgress />
            <Tooltip title="t">
              <span>t</span>
            </Tooltip>
            <Drawer open anchor="right" />
            <Dialog open />
            <Snackbar open message="m" anchorOrigin={{ vertical: 'top', horizontal: 'left' }} />
          </ThemeProvider>
        </CacheProvider>,
      );
      // Read before the flush, which empties the list of tags. Outside production Emotion writes
      // each rule as text into a style tag, which is what makes textContent usable here.
      const css = cache.sheet.tags.map((tag) => tag.textContent).join('\n');
      unmount();
      // Takes this run's style tags off the page, so the second run does not start with the first
      // one's styles present.
      cache.sheet.flush();
      return css;
    };
    const expected = sheetOf(reference);
    // Guards against an empty success: two sheets without any styles would also be equal.
    expect(expected).toContain('margin-right');
    expect(sheetOf(rtlDeclarations)).toBe(expected);
  });
});
