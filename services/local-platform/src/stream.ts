import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';

/** Streams a file that may vanish or fail mid-way (a rebuild replaces the folder): the answer is cut short, never the server. */
export function streamFile(file: string, res: ServerResponse): void {
  const stream = createReadStream(file);
  stream.on('error', () => {
    if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    else res.destroy();
  });
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
