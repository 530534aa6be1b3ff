// WOFF (1.0) to a plain TrueType/OpenType file: the tables unpacked (zlib) and laid out again
// behind an sfnt header. The system's font library reads the result where it reads no WOFF.
import { inflateSync } from 'node:zlib';

export function woffToSfnt(woff) {
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // The directory follows a 44-byte header in 20-byte entries, so the entry with index 2 starts
    // at byte 84.
    const at = 44 + i * 20;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // Equal lengths mean the table is stored without compression, and inflating it would fail.
    const data = compLength < origLength ? inflateSync(raw) : raw;
    if (data.length !== origLength) throw new Error('a WOFF table does not unpack to its size');
    tables.push({ tag, checksum, data });
  }
  let pow = 1;
  let log = 0;
  // Finds the largest power of two not above the table count, for the header's binary search
  // fields. With 12 tables, pow is 8 and log 3, giving 128, 3 and a remainder of 64.
  while (pow * 2 <= numTables) { pow *= 2; log++; }
  const head = 12 + 16 * numTables;
  // Each table is padded to a multiple of 4 bytes, so 10 bytes take 12. Buffer.alloc leaves the
  // padding zero, and pos must advance by the same rounding.
  const size = tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), head);
  const out = Buffer.alloc(size);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(pow * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - pow * 16, 10);
  let pos = head;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.writeUInt32BE(t.tag, at);
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(pos, at + 8);
    out.writeUInt32BE(t.data.length, at + 12);
    t.data.copy(out, pos);
    pos += (t.data.length + 3) & ~3;
  });
  return out;
}
