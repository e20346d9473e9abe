// Small picture encoders for the stand-in's generated maps and radar pictures: PNG (RGB or
// RGBA) and animated GIF (palette, one transparent index), plus a 5x7 bitmap font.
import zlib from 'node:zlib';

/**
 * Holds the CRC-32 remainder of every byte value, worked out once at load so that crc32 needs one
 * lookup per byte. For 128, seven shifts leave 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The running value can turn negative, as JavaScript's bit operations are signed; the final >>> 0
 * makes it unsigned, which writeUInt32BE requires. Empty input gives 0.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers type and data. An empty IEND therefore
 * has length 0 and still a checksum over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** PNG from raw pixels: `channels` 3 (RGB) or 4 (RGBA), rows top to bottom. */
export function encodePNG(width, height, pixels, channels = 4, level = 6) {
  const stride = width * channels;
  // Every row gets one extra byte in front for its filter type. A 256-pixel RGB tile has a stride
  // of 768, so rows of 769 bytes and 196864 in total.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 means that the row's bytes are stored as they are.
    raw[y * (stride + 1)] = 0;
    // A Buffer has `copy`, a plain Uint8Array does not and takes the `set` way. Both write the
    // same bytes, after the filter byte.
    pixels.copy
      ? pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
      : raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB. Any channel count but 4 is declared as RGB, so only 3 and
  // 4 fit the pixel layout.
  ihdr[9] = channels === 4 ? 6 : 2;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** LZW-compresses palette indices for one GIF frame (minimum code size 8). */
function lzw(indices) {
  const minCode = 8;
  const clear = 1 << minCode;
  // Codes 0 to 255 stand for the indices themselves, 256 clears the table and 257 ends the data.
  // The first free code is thus 258, and codes start 9 bits wide.
  const eoi = clear + 1;
  const out = [];
  let cur = 0;
  let nbits = 0;
  let size = minCode + 1;
  // Packs codes lowest bit first. At most 7 bits wait between calls, so with a 12-bit code `cur`
  // holds no more than 19. The first clear code, 256 in 9 bits, writes a 0 byte and leaves a
  // single 1 waiting.
  const emit = (code) => {
    cur |= code << nbits;
    nbits += size;
    while (nbits >= 8) {
      out.push(cur & 0xff);
      cur >>>= 8;
      nbits -= 8;
    }
  };
  let dict = new Map();
  let next = eoi + 1;
  emit(clear);
  // The frame must have at least one pixel, as the first index starts the first string.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Indices are below 256, so each pair of prefix and index gets its own number: 258 and 3 give
    // 66051.
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder's table runs one entry behind this one, so the width grows only after code 512
      // has been assigned, not at 511. It stops at 12 bits, the most GIF allows.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The clear code must go out before the width is reset, because the decoder still reads it
      // with 12 bits.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      size = minCode + 1;
    }
    prefix = k;
  }
  emit(prefix);
  // The last code adds no entry here, but the decoder still adds one on reading it. Hence >= in
  // place of >: with `next` at 512, the end code is written in 10 bits.
  if (next >= 1 << size && size < 12) size++;
  emit(eoi);
  if (nbits > 0) out.push(cur & 0xff);
  return Buffer.from(out);
}

/**
 * Animated GIF. `palette`: up to 256 [r,g,b]; index 0 is transparent. `frames`: Uint8Array
 * of palette indices each; `delayCs`: delay per frame in hundredths of a second.
 */
export function encodeGIF(width, height, palette, frames, delayCs = 60) {
  // The table always has 256 colours, as the header declares; entries the palette does not fill
  // stay black.
  const pal = Buffer.alloc(256 * 3);
  palette.forEach(([r, g, b], i) => pal.set([r, g, b], i * 3));
  const parts = [Buffer.from('GIF89a', 'ascii')];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(width, 0);
  lsd.writeUInt16LE(height, 2);
  lsd[4] = 0xf7; // global table of 256 colours
  parts.push(lsd, pal);
  // The loop extension that browsers honour; its count of 0 makes the animation repeat without
  // end.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const frame of frames) {
    // The 0x09 marks index 0 as transparent and clears the frame before the next one, so old rain
    // does not show through. The delay is stored low byte first: 300 becomes 44, 1.
    const gce = Buffer.from([0x21, 0xf9, 0x04, 0x09, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(0, 1);
    desc.writeUInt16LE(0, 3);
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    desc[9] = 0;
    const data = lzw(frame);
    const blocks = [];
    // GIF data goes in blocks of at most 255 bytes, each led by its length: 600 bytes become 255,
    // 255 and 90. The zero byte pushed after them ends the frame.
    for (let i = 0; i < data.length; i += 255) {
      const part = data.subarray(i, i + 255);
      blocks.push(Buffer.from([part.length]), part);
    }
    parts.push(gce, desc, Buffer.from([8]), ...blocks, Buffer.from([0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// 5x7 capitals, digits and a few signs
const GLYPHS = {
  A: '01110 10001 10001 11111 10001 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110', J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001', L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001', N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110', P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101', R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110', T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110', V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010', X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100', Z: '11111 00001 00010 00100 01000 10000 11111',
  0: '01110 10001 10011 10101 11001 10001 01110', 1: '00100 01100 00100 00100 00100 00100 01110',
  2: '01110 10001 00001 00010 00100 01000 11111', 3: '11110 00001 00001 01110 00001 00001 11110',
  4: '00010 00110 01010 10010 11111 00010 00010', 5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110', 7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110', 9: '01110 10001 10001 01111 00001 00010 01100',
  ':': '00000 00100 00100 00000 00100 00100 00000', '/': '00001 00010 00010 00100 01000 01000 10000',
  '-': '00000 00000 00000 11111 00000 00000 00000', '.': '00000 00000 00000 00000 00000 01100 01100',
  "'": '00100 00100 01000 00000 00000 00000 00000', ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/** Width in pixels of a text in the bitmap font at a scale. */
export function textWidth(text, scale = 1) {
  // A character takes five columns and a gap, with no gap after the last. Nine characters at scale
  // 2 give (54 - 1) * 2 = 106 pixels.
  return text.length ? (text.length * 6 - 1) * scale : 0;
}

/** Calls plot(x, y) for every lit pixel of the text, top-left at (x0, y0). */
export function drawText(text, x0, y0, scale, plot) {
  let x = x0;
  for (const ch of text.toUpperCase()) {
    // A character the font lacks is drawn as a space, so it still takes up its width.
    const g = GLYPHS[ch] || GLYPHS[' '];
    const rows = g.split(' ');
    for (let r = 0; r < 7; r++) {
      for (let c = 0; c < 5; c++) {
        if (rows[r][c] !== '1') continue;
        // Every font dot becomes a square of scale by scale pixels. Nothing is clipped here, so
        // `plot` has to ignore points outside its picture.
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) plot(x + c * scale + dx, y0 + r * scale + dy);
      }
    }
    x += 6 * scale;
  }
}
