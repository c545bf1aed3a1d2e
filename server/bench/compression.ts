// What compressing the API's replies costs and saves: CPU time per reply and bytes of the
// replies the service gave, for Brotli at qualities 0 to 5 and gzip at levels 1, 4 and 6, one
// thread, synchronous (as the service compresses a reply under 256 KB).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESSION } from '../delivery';

const C = constants;

const brotli = (quality: number) => (b: Buffer) =>
  brotliCompressSync(b, { params: { [C.BROTLI_PARAM_QUALITY]: quality, [C.BROTLI_PARAM_MODE]: C.BROTLI_MODE_TEXT, [C.BROTLI_PARAM_SIZE_HINT]: b.length } });
const gzip = (level: number) => (b: Buffer) => gzipSync(b, { level });

const VARIANTS: [string, (b: Buffer) => Buffer][] = [
  ...[0, 1, 2, 3, 4, 5].map((q): [string, (b: Buffer) => Buffer] => [`br ${q}${q === COMPRESSION.brotliQuality ? ' (the service)' : ''}`, brotli(q)]),
  ...[1, 4, 6].map((l): [string, (b: Buffer) => Buffer] => [`gzip ${l}${l === COMPRESSION.gzipLevel ? ' (the service)' : ''}`, gzip(l)]),
];

export interface CodecRow {
  replies: string;
  codec: string;
  'µs/reply': number;
  bytes: number;
  'of raw': string;
}

/** each codec over the replies (those over the service's threshold), `seconds` each at most */
export function compressionTable(name: string, replies: Buffer[], seconds = 1): CodecRow[] {
  const big = replies.filter((r) => r.length >= COMPRESSION.threshold);
  if (!big.length) return [];
  const raw = big.reduce((a, b) => a + b.length, 0) / big.length;
  const rows: CodecRow[] = [{ replies: `${name} (${big.length})`, codec: 'none', 'µs/reply': 0, bytes: Math.round(raw), 'of raw': '1.00' }];
  for (const [codec, f] of VARIANTS) {
    for (const b of big) f(b);
    let n = 0;
    let bytes = 0;
    const t0 = process.cpuUsage();
    const until = performance.now() + seconds * 1000;
    for (let round = 0; round < 5 || performance.now() < until; round++) {
      for (const b of big) bytes += f(b).length;
      n += big.length;
    }
    const t = process.cpuUsage(t0);
    rows.push({ replies: '', codec, 'µs/reply': Math.round((t.user + t.system) / n), bytes: Math.round(bytes / n), 'of raw': (bytes / n / raw).toFixed(2) });
  }
  return rows;
}
