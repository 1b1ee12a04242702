/*
 * Lists the couriers in a table and on a square SVG sketch beside the stores, and lets the
 * operator add a courier, switch its flags or give it a position. The list is polled, and each
 * write ends by reloading it, so table and sketch follow without waiting for the next poll. The
 * selected courier id is shared by the table rows, the picker and the sketch, and decides whom a
 * placement moves. Writes run through one shared action, which supplies their error and busy
 * state. The same frame serves both directions: positions are projected to draw markers and clicks
 * are unprojected back to coordinates.
 */
import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { FieldMarker, GeoPoint } from '@nahlo/platform/database/values';
import type { Doc } from '../api';
import { distanceKm, frameOf, nearby, parseLatLng, positionOf, project, unproject, type LatLng } from '../couriers';
import { BRAND } from '../theme';
import {
  LatLngFields,
  Choice,
  BusyButton,
  ErrorAlert,
  Loading,
  Panel,
  DateTimeText,
  storeName,
  text,
  useAction,
  useConsole,
  usePolling,
} from '../ui';

/**
 * Side of the square drawing in viewBox units, not screen pixels: the svg stretches to its
 * container's width. Drawing, click conversion and label placement must all use this one value, or
 * markers and clicks would disagree.
 */
const SIZE = 420;

/** A label beside its marker, on the side with room for it. */
const labelAt = (x: number, gap: number) =>
  x > SIZE * 0.6 ? { x: x - gap, textAnchor: 'end' as const } : { x: x + gap, textAnchor: 'start' as const };

export function CouriersSection() {
  const { client, store, stores } = useConsole();
  // The query has no store filter and the dependency list is empty, so the couriers are the same
  // whichever store is selected.
  const drivers = usePolling(() => client.list('drivers'), 3000, []);
  // The empty string means no courier is chosen; the placement buttons are then disabled and
  // clicks on the sketch are ignored.
  const [selected, setSelected] = useState('');
  // Coordinates stay as typed text, so half-written input is allowed; they are parsed only when
  // the button is pressed, inside the same action as the write.
  const [lat, setLat] = useState('');
  const [lng, setLng] = useState('');
  const [newName, setNewName] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const action = useAction();
  // Null when no store is selected or its location gives no position. The distance column then
  // shows a dash and the near-store button is disabled.
  const storePos = store ? positionOf(store.data.location) : null;
  const list = drivers.data ?? [];

  // The bare write, without the action wrapper, so that the coordinates button can parse its
  // fields and write within a single action.run. Callers have to supply that wrapper, since errors
  // are not caught here.
  const placeNow = async (id: string, p: LatLng) => {
    // Placing a courier does more than move it: it also turns both flags on, so one that was
    // switched off becomes online and available again.
    await client.update(`drivers/${id}`, {
      location: new GeoPoint(p.lat, p.lng),
      isOnline: true,
      isAvailable: true,
      updatedAt: FieldMarker.serverTimestamp(),
    });
    // Awaited so that the action lasts until the list has been reloaded, not just until the write
    // is done.
    await drivers.reload();
  };
  const place = (id: string, p: LatLng) => action.run(() => placeNow(id, p), 'تم وضع المندوب في موقعه');

  // The new value is worked out from the row as last loaded, not read afresh from the database.
  const toggle = (d: Doc, field: 'isOnline' | 'isAvailable') =>
    action.run(async () => {
      // Anything other than exactly true counts as off: a missing field becomes true, and true
      // becomes false. This matches the switches, which are checked only for exactly true, so a
      // click flips what the operator sees.
      await client.update(d.path, { [field]: d.data[field] !== true, updatedAt: FieldMarker.serverTimestamp() });
      await drivers.reload();
    });

  // A new courier starts offline, unavailable and without a location, so it appears in the table
  // but not on the sketch until it is placed.
  const addCourier = () =>
    action.run(async () => {
      const name = newName.trim();
      // Thrown inside the action and before client.add, so a blank name writes nothing and the
      // message reaches the panel's error alert.
      if (!name) throw new Error('اكتب اسم المندوب.');
      const doc = await client.add('drivers', {
        name,
        phone: newPhone.trim(),
        vehicleType: 'motorcycle',
        isOnline: false,
        isAvailable: false,
        createdAt: FieldMarker.serverTimestamp(),
        updatedAt: FieldMarker.serverTimestamp(),
      });
      // Reached only after the add succeeded; a failed one leaves the typed name and phone in
      // place for another try.
      setNewName('');
      setNewPhone('');
      // Selecting the new courier lets the operator place it straight away, with no need to find
      // its row first.
      setSelected(doc.id);
      await drivers.reload();
    }, 'تمت إضافة المندوب');

  // the map shows every store with a position, and the couriers
  const storePoints = stores
    .map((s) => ({ store: s, pos: positionOf(s.data.location) }))
    .filter((x): x is { store: Doc; pos: LatLng } => x.pos !== null);
  // Couriers without a position are dropped from the sketch here but keep their table row.
  const courierPoints = list
    .map((d) => ({ driver: d, pos: positionOf(d.data.location) }))
    .filter((x): x is { driver: Doc; pos: LatLng } => x.pos !== null);
  // Recomputed on each render from stores and couriers together, so moving one marker can shift
  // the scale for the others. It may be null, in which case a short text replaces the sketch.
  const frame = frameOf([...storePoints.map((p) => p.pos), ...courierPoints.map((p) => p.pos)]);

  const onMapClick = (event: MouseEvent<SVGSVGElement>) => {
    if (!frame || !selected) return;
    // Measured on the svg itself, since currentTarget stays the svg even when the click lands on a
    // marker or label inside it.
    const box = event.currentTarget.getBoundingClientRect();
    // Turns screen pixels into viewBox units before unprojecting. On a sketch drawn 840 px wide, a
    // click 210 px from its left edge gives 210 / 840 × 420 = 105. Without this step clicks would
    // be right only when the svg happened to be 420 px wide.
    const p = unproject(
      ((event.clientX - box.left) / box.width) * SIZE,
      ((event.clientY - box.top) / box.height) * SIZE,
      frame,
      SIZE,
    );
    void place(selected, p);
  };

  // The loading mark appears only while there is neither data nor an error, so later polls do not
  // bring it back over a filled table. Three controls place a courier: typed coordinates, a random
  // point near the store, and a click on the sketch.
  return (
    <Grid container spacing={2}>
      <Grid size={{ xs: 12, lg: 7 }}>
        <Panel title="المناديب" testId="couriers">
          <ErrorAlert error={drivers.error} />
          <ErrorAlert error={action.error} onClose={action.clearError} />
          {!drivers.data && !drivers.error && <Loading />}
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>المندوب</TableCell>
                  <TableCell>متصل</TableCell>
                  <TableCell>متاح</TableCell>
                  <TableCell>الموقع</TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>البعد عن المتجر</TableCell>
                  <TableCell>آخر تحديث</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {list.map((d) => {
                  const pos = positionOf(d.data.location);
                  // Clicking a row selects its courier. The switches stop their click from
                  // bubbling up, otherwise flipping a flag would also change who is selected for
                  // placement.
                  return (
                    <TableRow
                      key={d.id}
                      hover
                      selected={d.id === selected}
                      onClick={() => setSelected(d.id)}
                      sx={{ cursor: 'pointer' }}
                      data-testid={`courier-${d.id}`}
                    >
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>
                        <Typography fontWeight={700}>{text(d.data.name) || d.id}</Typography>
                        <Typography variant="caption" color="text.secondary" dir="ltr">
                          {text(d.data.phone)}
                        </Typography>
                      </TableCell>
                      <TableCell>
                        <Switch
                          size="small"
                          checked={d.data.isOnline === true}
                          onClick={(e) => e.stopPropagation()}
                          onChange={() => void toggle(d, 'isOnline')}
                        />
                      </TableCell>
                      <TableCell>
                        <Switch
                          size="small"
                          checked={d.data.isAvailable === true}
                          onClick={(e) => e.stopPropagation()}
                          onChange={() => void toggle(d, 'isAvailable')}
                        />
                      </TableCell>
                      <TableCell dir="ltr" sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>
                        {pos ? `${pos.lat.toFixed(4)}, ${pos.lng.toFixed(4)}` : '—'}
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>
                        {pos && storePos ? `${distanceKm(pos, storePos).toFixed(1)} كم` : '—'}
                      </TableCell>
                      <TableCell>
                        <DateTimeText value={d.data.updatedAt} />
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </Box>
        </Panel>
        <Panel title="إضافة مندوب">
          <Stack direction="row" spacing={1}>
            <TextField label="الاسم" value={newName} onChange={(e) => setNewName(e.target.value)} />
            <TextField
              label="الهاتف"
              value={newPhone}
              onChange={(e) => setNewPhone(e.target.value)}
              slotProps={{ htmlInput: { dir: 'ltr' } }}
            />
            <BusyButton variant="outlined" busy={action.busy} onClick={() => void addCourier()}>
              إضافة
            </BusyButton>
          </Stack>
        </Panel>
      </Grid>
      <Grid size={{ xs: 12, lg: 5 }}>
        <Panel title="وضع مندوب على الخريطة" testId="courier-map">
          <Choice
            label="المندوب"
            value={selected}
            onChange={setSelected}
            fullWidth
            sx={{ mb: 1 }}
            options={list.map((d) => ({ value: d.id, label: text(d.data.name) || d.id }))}
          />
          <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
            <LatLngFields lat={lat} lng={lng} onLat={setLat} onLng={setLng} />
          </Stack>
          <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
            <BusyButton
              variant="contained"
              busy={action.busy}
              disabled={!selected}
              onClick={() =>
                void action.run(() => placeNow(selected, parseLatLng(lat, lng)), 'تم وضع المندوب في موقعه')
              }
            >
              وضع في الإحداثيات
            </BusyButton>
            <Button
              variant="outlined"
              disabled={!selected || !storePos || action.busy}
              onClick={() => storePos && void place(selected, nearby(storePos, 2, Math.random))}
            >
              قرب المتجر (حتى 2 كم)
            </Button>
          </Stack>
          <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: 1 }}>
            أو اختر مندوبًا ثم انقر على المخطط لوضعه هناك. الشمال للأعلى.
          </Typography>
          {frame ? (
            // the dir attribute, not a style: the style sheets' mirroring would turn a direction rule around
            <Box dir="ltr" sx={{ border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: '#EEF7F4' }}>
              <svg
                viewBox={`0 0 ${SIZE} ${SIZE}`}
                width="100%"
                onClick={onMapClick}
                style={{ display: 'block', cursor: selected ? 'crosshair' : 'default' }}
                role="img"
                aria-label="مخطط المتاجر والمناديب"
              >
                {storePoints.map(({ store: s, pos }) => {
                  // The projected point is the marker's centre, so the 14-unit square is drawn
                  // from 7 units up and to the left.
                  const { x, y } = project(pos, frame, SIZE);
                  // With no store selected the right side is undefined, so no square gets the
                  // highlight colour.
                  const current = s.id === store?.id;
                  return (
                    <g key={s.id}>
                      <rect x={x - 7} y={y - 7} width={14} height={14} rx={3} fill={current ? BRAND : '#94A3B8'} />
                      <text {...labelAt(x, 10)} y={y + 4} fontSize={11} fill="#12312C">
                        {storeName(s)}
                      </text>
                    </g>
                  );
                })}
                {courierPoints.map(({ driver, pos }) => {
                  // Couriers are drawn after the stores because SVG paints later elements on top;
                  // a courier standing at a store stays visible.
                  const { x, y } = project(pos, frame, SIZE);
                  // The fill shows only the online flag; availability is not visible on the
                  // sketch. Selection is shown separately, by a larger radius and a thicker
                  // outline.
                  const on = driver.data.isOnline === true;
                  // labelAt changes side at 0.6 × 420 = 252: a marker at x = 100 has its name
                  // start at 109, while one at x = 300 has it end at 291 so that it is not cut
                  // off. Names sit above the marker's centre, which helps keep them apart from a
                  // store label at the same point.
                  return (
                    <g key={driver.id}>
                      <circle
                        cx={x}
                        cy={y}
                        r={driver.id === selected ? 8 : 6}
                        fill={on ? '#F59E0B' : '#CBD5E1'}
                        stroke="#7C2D12"
                        strokeWidth={driver.id === selected ? 2 : 1}
                      />
                      <text {...labelAt(x, 9)} y={y - 6} fontSize={10} fill="#7C2D12">
                        {text(driver.data.name)}
                      </text>
                    </g>
                  );
                })}
              </svg>
            </Box>
          ) : (
            <Typography color="text.secondary">لا توجد مواقع لعرضها بعد.</Typography>
          )}
        </Panel>
      </Grid>
    </Grid>
  );
}
