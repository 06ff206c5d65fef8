// Just enough of the HEIF container (ISO BMFF boxes) to learn, without decoding, which
// image is the primary one and whether it carries its own rotation or mirror.

export interface Box {
  type: string;
  /** offset of the box's content, after its header */
  start: number;
  end: number;
}

export function* boxes(buf: Buffer, from = 0, to = buf.length): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

const child = (buf: Buffer, parent: Box, type: string, skip = 0) => {
  for (const b of boxes(buf, parent.start + skip, parent.end)) if (b.type === type) return b;
  return undefined;
};

export interface HeifLayout {
  primaryId: number;
  /** property boxes of the primary image, in association order */
  primaryProperties: Box[];
  /** the item ids that ipma describes, in file order */
  itemIds: number[];
  /** where pitm's item id is written, and its width in bytes */
  primaryIdAt: { offset: number; bytes: 2 | 4 };
}

/** The primary item and its properties; null when the file has no readable meta box. */
export function readHeifLayout(buf: Buffer): HeifLayout | null {
  const top = [...boxes(buf)];
  const meta = top.find((b) => b.type === 'meta');
  if (!meta) return null;
  // meta, pitm and ipma are full boxes: one byte of version and three of flags first.
  const pitm = child(buf, meta, 'pitm', 4);
  const iprp = child(buf, meta, 'iprp', 4);
  if (!pitm || !iprp) return null;
  const ipco = child(buf, iprp, 'ipco');
  const ipma = child(buf, iprp, 'ipma');
  if (!ipco || !ipma || ipma.end - ipma.start < 8) return null;

  const pitmVersion = buf[pitm.start];
  const primaryIdAt = { offset: pitm.start + 4, bytes: (pitmVersion === 0 ? 2 : 4) as 2 | 4 };
  if (primaryIdAt.offset + primaryIdAt.bytes > pitm.end) return null;
  const primaryId = primaryIdAt.bytes === 2 ? buf.readUInt16BE(primaryIdAt.offset) : buf.readUInt32BE(primaryIdAt.offset);

  const properties = [...boxes(buf, ipco.start, ipco.end)];
  const version = buf[ipma.start];
  const wideIndex = (buf.readUInt32BE(ipma.start) & 1) === 1;
  let at = ipma.start + 4;
  const count = buf.readUInt32BE(at);
  at += 4;
  const itemIds: number[] = [];
  let primaryProperties: Box[] = [];
  for (let n = 0; n < count; n++) {
    const idBytes = version < 1 ? 2 : 4;
    if (at + idBytes + 1 > ipma.end) return null;
    const id = idBytes === 2 ? buf.readUInt16BE(at) : buf.readUInt32BE(at);
    at += idBytes;
    const associations = buf[at];
    at += 1;
    const indices: number[] = [];
    for (let k = 0; k < associations; k++) {
      if (at + (wideIndex ? 2 : 1) > ipma.end) return null;
      // The top bit marks the property as essential; the rest is its 1-based index.
      indices.push(wideIndex ? buf.readUInt16BE(at) & 0x7fff : buf[at] & 0x7f);
      at += wideIndex ? 2 : 1;
    }
    itemIds.push(id);
    if (id === primaryId) primaryProperties = indices.filter((i) => i > 0 && i <= properties.length).map((i) => properties[i - 1]);
  }
  return { primaryId, primaryProperties, itemIds, primaryIdAt };
}

/** Whether the primary image rotates or mirrors itself (irot, imir), which the decoder applies. */
export function hasOwnTransform(layout: HeifLayout | null): boolean {
  return !!layout?.primaryProperties.some((p) => p.type === 'irot' || p.type === 'imir');
}
