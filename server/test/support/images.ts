/*
 * Makes pictures and multipart bodies for upload tests. Most pictures are flat colours encoded by
 * sharp, while hugePngHeader assembles its chunks by hand because the size it claims has no pixels
 * to match. multipart returns a raw body together with the content-type header naming its
 * boundary, and the two must be sent together.
 */
import sharp from 'sharp';

export function jpeg(width = 640, height = 480, color = '#3a8f87'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } }).jpeg().toBuffer();
}

/**
 * The half-transparent fill gives the file a real alpha channel.
 */
export function png(width = 320, height = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 200, g: 70, b: 70, alpha: 0.5 } } }).png().toBuffer();
}

export function webp(width = 300, height = 300): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#5a827d' } }).webp().toBuffer();
}

export function avif(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#1e4a46' } }).avif().toBuffer();
}

/** 4000×3000 as stored by a camera held upright (orientation 6), with GPS, date and camera. */
export function cameraJpeg(): Promise<Buffer> {
  // The stored pixels lie on their side: orientation 6 asks for a quarter turn clockwise, so a
  // viewer shows 3000×4000.
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c87846' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Canon', Model: 'Canon EOS R5' },
      IFD2: { DateTimeOriginal: '2024:07:14 10:30:05' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 21/1 3/1' },
    })
    .toBuffer();
}

/** A valid PNG header that claims 20000×20000 pixels, with no image data behind it. */
export function hugePngHeader(): Buffer {
  // The lookup table for CRC-32, the checksum PNG uses: entry n is the remainder for the single
  // byte n.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // Bitwise operators give signed numbers, and writeUInt32BE throws on a negative one; the shift
    // by zero makes the result unsigned.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. For the 13-byte
  // IHDR the type sits at 4, the data at 8 and the checksum at 21, 25 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(20000, 0);
  ihdr.writeUInt32BE(20000, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface FilePart {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** A multipart body as a phone's HTTP client sends it. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = `----orvanta${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  // Names go between the quotes unescaped, so they must hold no quote or line break.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.contentType}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the body; a parser would otherwise wait for another
  // part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { raw: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The type is not derived from the data, so a test can label a file as something else.
 */
export const photoPart = (data: Buffer, filename = 'IMG_0001.jpg', contentType = 'image/jpeg'): FilePart => ({
  name: 'photo',
  filename,
  contentType,
  data,
});
