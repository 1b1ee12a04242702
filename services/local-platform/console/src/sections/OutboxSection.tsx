/*
 * Shows the text messages and emails that the local platform collects instead of sending, with
 * their codes and links ready to use. The list is polled every two seconds, and the type and
 * recipient filters are applied in the browser to what was fetched. The first successful load
 * fixes a baseline id, and entries above it are highlighted as new for as long as the section
 * stays mounted.
 */
import { useEffect, useRef, useState } from 'react';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ErrorAlert, Loading, Panel, formatDateTime, safeUrl, useConsole, usePolling, Choice } from '../ui';

export function OutboxSection() {
  const { client } = useConsole();
  const outbox = usePolling(() => client.outbox(200), 2000, []);
  // An empty string stands for no filter, here and in the recipient field, so both start by
  // letting every entry through.
  const [kind, setKind] = useState('');
  const [to, setTo] = useState('');
  // entries that arrived while the section is open are marked new
  const seen = useRef<number | null>(null);
  // The baseline is held twice for a reason: the ref is the guard that lets it be set once, and
  // the state copy triggers the render that applies the highlighting, which changing a ref would
  // not do.
  const [firstSeen, setFirstSeen] = useState<number | null>(null);
  // Runs after each change of the data, but only the first load gets past the null check. Without
  // that check the baseline would follow every poll and nothing would stay marked as new.
  useEffect(() => {
    if (outbox.data && seen.current === null) {
      // Relies on the first entry having the highest id. If the first load brings 42, 41 and 40,
      // the baseline is 42 and a later 43 is new. An empty first load gives 0, so the first
      // message to arrive, say id 1, is marked too; null could not serve here because it means
      // that nothing has loaded yet.
      seen.current = outbox.data[0]?.id ?? 0;
      setFirstSeen(seen.current);
    }
  }, [outbox.data]);

  // Both conditions must hold. The recipient is matched as a case-sensitive substring with outer
  // spaces dropped, so ' 55 ' finds any recipient containing 55, and a field with only spaces
  // filters nothing.
  const entries = (outbox.data ?? []).filter(
    (e) => (!kind || e.kind === kind) && (!to.trim() || e.to.includes(to.trim())),
  );
  // The empty message waits for loaded data and looks at the filtered entries, so it also appears
  // when messages exist but none match the filters.
  return (
    <Panel title="الرسائل الصادرة: رموز الهاتف ورسائل استعادة كلمة المرور" testId="outbox">
      <Typography color="text.secondary" sx={{ mb: 1.5 }}>
        لا ترسل المنصة المحلية رسائل SMS أو بريدًا حقيقيًا: تصل هنا بدلًا من ذلك، وتُحدَّث القائمة كل ثانيتين.
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mb: 1.5 }}>
        <Choice
          label="النوع"
          value={kind}
          onChange={setKind}
          sx={{ width: 160 }}
          options={[
            { value: '', label: 'الكل' },
            { value: 'sms', label: 'رسائل SMS' },
            { value: 'email', label: 'بريد إلكتروني' },
          ]}
        />
        <TextField
          label="إلى (رقم أو بريد)"
          value={to}
          onChange={(e) => setTo(e.target.value)}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
      </Stack>
      <ErrorAlert error={outbox.error} />
      {!outbox.data && !outbox.error && <Loading />}
      {outbox.data && entries.length === 0 && <Typography color="text.secondary">لا توجد رسائل.</Typography>}
      {entries.length > 0 && (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>الوقت</TableCell>
              <TableCell>النوع</TableCell>
              <TableCell>إلى</TableCell>
              <TableCell>الموضوع</TableCell>
              <TableCell>الرمز</TableCell>
              <TableCell>الرابط</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {entries.map((e) => {
              // The link is drawn only when safeUrl returns something, and its result, not the raw
              // value, becomes the href.
              const link = safeUrl(e.link);
              // Until the baseline is set nothing is highlighted, hence the null test before each
              // comparison. A kind other than the two known ones is printed as it came, so its
              // rows remain readable.
              return (
                <TableRow
                  key={e.id}
                  data-testid="outbox-entry"
                  sx={firstSeen !== null && e.id > firstSeen ? { bgcolor: '#FFF8E1' } : undefined}
                >
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {formatDateTime(e.createdAt)}
                    {firstSeen !== null && e.id > firstSeen && (
                      <Chip size="small" color="warning" label="جديد" sx={{ ml: 1 }} />
                    )}
                  </TableCell>
                  <TableCell>{e.kind === 'sms' ? 'SMS' : e.kind === 'email' ? 'بريد' : e.kind}</TableCell>
                  <TableCell dir="ltr" sx={{ textAlign: 'right' }}>
                    {e.to}
                  </TableCell>
                  <TableCell>
                    {e.subject}
                    <Typography
                      variant="caption"
                      color="text.secondary"
                      display="block"
                      sx={{ whiteSpace: 'pre-wrap' }}
                    >
                      {e.body}
                    </Typography>
                  </TableCell>
                  <TableCell
                    dir="ltr"
                    sx={{ fontFamily: 'monospace', fontSize: 18, fontWeight: 700, letterSpacing: 2 }}
                  >
                    {e.code ?? ''}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {link && (
                      <Link href={link} target="_blank" rel="noreferrer noopener">
                        فتح الرابط
                      </Link>
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}
    </Panel>
  );
}
