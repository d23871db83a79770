import { build, type Rolldown } from 'vite';
import { gzipSync } from 'node:zlib';

/** The libraries the login route does without: each must stay out of the first chunk. */
export const LAZY_LIBRARIES = [
  'socket.io-client',
  'engine.io-client',
  '@noble/hashes',
  '@noble/ciphers',
  'fuse.js',
  'leaflet',
  '@sqlite.org/sqlite-wasm',
  'fast-xml-parser',
  'dompurify',
  'date-fns',
] as const;

export interface FirstChunk {
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Package name (or source path of our own modules) and its bytes in the chunk before minifying. */
  parts: Array<[string, number]>;
}

function partOf(id: string): string {
  const at = id.lastIndexOf('node_modules/');
  if (at < 0) return id.replace(process.cwd() + '/', '');
  const path = id.slice(at + 'node_modules/'.length).split('/');
  // Ionic's components one by one: which of them ship is what matters there.
  if (path[0] === '@ionic' && path[1] === 'core' && path[2] === 'components')
    return path.slice(0, 4).join('/');
  return path[0].startsWith('@') ? `${path[0]}/${path[1]}` : path[0];
}

/** Builds the app (production mode, the company in VITE_COMPANY) in memory and reads its entry chunk. */
export async function firstChunk(): Promise<FirstChunk> {
  const output = (await build({ logLevel: 'silent', build: { write: false } })) as
    Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const entry = chunks.find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const parts = new Map<string, number>();
  for (const [id, m] of Object.entries(entry.modules))
    parts.set(partOf(id), (parts.get(partOf(id)) ?? 0) + m.renderedLength);
  return {
    file: entry.fileName,
    bytes: Buffer.byteLength(entry.code),
    gzipBytes: gzipSync(entry.code, { level: 9 }).length,
    parts: [...parts].sort((a, b) => b[1] - a[1]),
  };
}
