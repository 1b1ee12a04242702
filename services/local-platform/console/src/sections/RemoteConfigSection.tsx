/*
 * Lets an operator see and edit the app's remote settings held on the server, one table per group.
 * RemoteConfigSection fetches the values, turns them into rows with remoteRows and gives each row
 * its own RemoteRowEditor, which holds a text draft, writes or clears the value through the client
 * and then asks the section to reload. The reload is what brings the new server value back to the
 * rows; an editor does not patch the shared data itself.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { parseRemoteInput, remoteRows, type RemoteRow } from '../remoteKeys';
import { BusyButton, ErrorAlert, Loading, Panel, useAction, useConsole, usePolling } from '../ui';

const TYPE_LABELS = { boolean: 'منطقي', integer: 'عدد صحيح', real: 'رقم', text: 'نص' } as const;

export function RemoteConfigSection() {
  const { client } = useConsole();
  const values = usePolling(() => client.remoteValues(), 0, []);
  // Until data arrives this is an empty list, so no panel is drawn and the spinner or the error
  // shows instead.
  const rows = values.data ? remoteRows(values.data) : [];
  // A Set keeps first-insertion order, so the panels follow the order in which groups first appear
  // in rows: groups A, B, A give the panels A, B.
  const groups = [...new Set(rows.map((r) => r.group))];
  return (
    <>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        يقرأ التطبيق هذه القيم عند بدء التشغيل (وشاشة الطلبات وشاشة الدخول عند فتحهما). القيمة الفارغة على الخادم تعني
        أن التطبيق يستعمل قيمته الافتراضية.
      </Typography>
      <ErrorAlert error={values.error} />
      {!values.data && !values.error && <Loading />}
      {groups.map((group) => (
        <Panel
          key={group}
          title={group}
          actions={
            <Button size="small" startIcon={<RefreshIcon />} onClick={() => void values.reload()}>
              تحديث
            </Button>
          }
        >
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>المفتاح</TableCell>
                <TableCell>الوصف</TableCell>
                <TableCell>الافتراضي</TableCell>
                <TableCell>القيمة</TableCell>
                <TableCell />
              </TableRow>
            </TableHead>
            <TableBody>
              {rows
                .filter((r) => r.group === group)
                .map((r) => (
                  <RemoteRowEditor
                    key={`${r.key}:${r.serverValue ?? ''}`}
                    row={r}
                    onChanged={() => void values.reload()}
                  />
                ))}
            </TableBody>
          </Table>
        </Panel>
      ))}
    </>
  );
}

function RemoteRowEditor({ row, onChanged }: { row: RemoteRow; onChanged(): void }) {
  const { client } = useConsole();
  // The initial value is read at mount only. The key given by RemoteConfigSection ends with
  // serverValue, so a reload that changes that text mounts a new editor with a fresh draft, while
  // rows whose key is unchanged keep what was typed. A boolean with no effective value starts as
  // 'false', the text form the switch uses.
  const [input, setInput] = useState(row.effective ?? (row.type === 'boolean' ? 'false' : ''));
  const action = useAction();
  // Compares with the stored value first, then falls back the same way as the draft does. With
  // serverValue null and effective '10', typing '12' makes the row dirty and typing '10' again
  // does not. The save button stays enabled for a clean row whose serverValue is null, so the
  // value on show can be stored as it stands.
  const dirty = input !== (row.serverValue ?? row.effective ?? (row.type === 'boolean' ? 'false' : ''));

  const save = () =>
    action.run(async () => {
      // Parsing happens inside the async callback, so an exception from parseRemoteInput rejects
      // the promise given to action.run; then nothing is written and onChanged is not called.
      await client.setRemoteValue(row.key, parseRemoteInput(row.type, input));
      onChanged();
    }, `تم حفظ ${row.key}`);
  const clear = () =>
    action.run(async () => {
      await client.clearRemoteValue(row.key);
      onChanged();
    }, `عاد ${row.key} إلى الافتراضي`);

  return (
    <TableRow data-testid={`remote-${row.key}`}>
      <TableCell dir="ltr" sx={{ fontFamily: 'monospace', fontSize: 13, textAlign: 'right', whiteSpace: 'nowrap' }}>
        {row.key}
      </TableCell>
      <TableCell>
        {row.label}
        <Typography variant="caption" color="text.secondary" display="block">
          {TYPE_LABELS[row.type]}
        </Typography>
      </TableCell>
      <TableCell sx={{ maxWidth: 220, color: 'text.secondary' }}>
        {row.defaultValue === null ? 'بدون' : row.defaultValue || '(فارغ)'}
      </TableCell>
      <TableCell sx={{ minWidth: 260 }}>
        {row.type === 'boolean' ? (
          <Stack direction="row" alignItems="center">
            <Switch
              checked={input === 'true'}
              onChange={(e) => setInput(e.target.checked ? 'true' : 'false')}
              slotProps={{ input: { 'aria-label': row.key } }}
              data-testid={`switch-${row.key}`}
            />
            <span>{input === 'true' ? 'مفعل' : 'متوقف'}</span>
          </Stack>
        ) : (
          <TextField
            fullWidth
            value={input}
            onChange={(e) => setInput(e.target.value)}
            multiline={row.type === 'text' && (row.defaultValue?.length ?? 0) > 30}
            slotProps={{ htmlInput: { dir: row.type === 'text' ? 'auto' : 'ltr', 'data-testid': `input-${row.key}` } }}
          />
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 0.5 }}>
          {row.serverValue === null ? (
            <Chip size="small" variant="outlined" label="غير مضبوط على الخادم" />
          ) : (
            <Chip size="small" color="primary" label="مضبوط على الخادم" />
          )}
        </Stack>
        <ErrorAlert error={action.error} onClose={action.clearError} />
      </TableCell>
      <TableCell sx={{ whiteSpace: 'nowrap' }}>
        <BusyButton
          size="small"
          variant="contained"
          busy={action.busy}
          disabled={!dirty && row.serverValue !== null}
          onClick={() => void save()}
          data-testid={`save-${row.key}`}
        >
          حفظ
        </BusyButton>
        <Button
          size="small"
          disabled={action.busy || row.serverValue === null}
          onClick={() => void clear()}
          sx={{ ml: 1 }}
        >
          الافتراضي
        </Button>
      </TableCell>
    </TableRow>
  );
}
