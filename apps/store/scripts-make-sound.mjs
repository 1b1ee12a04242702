// Encodes the order alert's sound (public/sounds/incoming_order.wav) as MP3 beside it: 13 KB against
// 71 KB, which a ringing alert on a slow line must fetch before it is heard. The WAV stays for a
// browser that plays no MP3. Run after changing the WAV: node apps/store/scripts-make-sound.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const wavPath = new URL('./public/sounds/incoming_order.wav', import.meta.url);
const wav = readFileSync(wavPath);

/** The chunks of a RIFF file by their ids. */
function chunks(file) {
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file');
  const found = new Map();
  for (let at = 12; at + 8 <= file.length;) {
    const size = file.readUInt32LE(at + 4);
    found.set(file.toString('ascii', at, at + 4), file.subarray(at + 8, at + 8 + size));
    at += 8 + size + (size % 2);
  }
  return found;
}

const parts = chunks(wav);
const format = parts.get('fmt ');
const data = parts.get('data');
if (!format || !data) throw new Error('the WAV file lacks its format or its samples');
const [encoding, channels, rate, bits] = [
  format.readUInt16LE(0),
  format.readUInt16LE(2),
  format.readUInt32LE(4),
  format.readUInt16LE(14),
];
if (encoding !== 1 || channels !== 1 || bits !== 16) throw new Error('expected 16-bit mono PCM');

const samples = new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
// 64 kbit/s: a chime at 22 kHz, mono, keeps its clarity; lower rates blur its attack
const encoder = new Mp3Encoder(1, rate, 64);
const frames = [];
for (let i = 0; i < samples.length; i += 1152) frames.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
frames.push(encoder.flush());
const mp3 = Buffer.concat(frames.map((frame) => Buffer.from(frame.buffer, frame.byteOffset, frame.length)));
writeFileSync(new URL('./public/sounds/incoming_order.mp3', import.meta.url), mp3);
console.log(`incoming_order.mp3: ${mp3.length} bytes (the WAV: ${wav.length})`);
