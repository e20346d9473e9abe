// Writing answers: every answer of the stand-in is uncached, and a text answer goes out
// gzip-compressed to a client that accepts it, as a production server would send it.
import crypto from 'node:crypto';
import zlib from 'node:zlib';

const TEXT_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;
/** Below this a compressed answer saves less than it costs. */
const MIN_COMPRESS = 1024;

// the same large files go out again and again (the app's script, the styles): their
// compressed form is kept, by content, for the last few
const packed = new Map();
const PACKED_MAX = 32;

function gzip(buf) {
  if (buf.length < 64 * 1024) return zlib.gzipSync(buf);
  const key = crypto.createHash('sha1').update(buf).digest('hex');
  let out = packed.get(key);
  if (!out) {
    out = zlib.gzipSync(buf);
    packed.set(key, out);
    if (packed.size > PACKED_MAX) packed.delete(packed.keys().next().value);
  }
  return out;
}

/** Whether the request's Accept-Encoding takes gzip (by name or "*", with a weight above 0). */
export function acceptsGzip(req) {
  const accepted = req && req.headers && req.headers['accept-encoding'];
  if (typeof accepted !== 'string') return false;
  return accepted.split(',').some((item) => {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export function send(res, status, type, body, extra = {}) {
  const headers = { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra };
  let out = body;
  if (TEXT_TYPE.test(type) && body !== undefined && body !== null) {
    headers.Vary = 'Accept-Encoding';
    const buf = Buffer.isBuffer(body) ? body : Buffer.from(String(body));
    if (buf.length >= MIN_COMPRESS && acceptsGzip(res.req)) {
      out = gzip(buf);
      headers['Content-Encoding'] = 'gzip';
    }
  }
  res.writeHead(status, headers);
  res.end(out);
}
