// A small spreadsheet writer: one sheet of text cells as an .xlsx file (a zip of XML parts), enough
// for the documents the demo hands out. Texts go in as inline strings, so no shared-string table.
import { deflateRawSync } from 'node:zlib'
import { crc32 } from './crc32'

// Control characters have no place in XML 1.0 text; markup characters become references.
function escapeXml(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  return text.replace(/[\u0000-\u0008\v\f\u000E-\u001F]/g, '').replace(/[<>&'"]/g, ch => `&#${ch.charCodeAt(0)};`)
}

/**
 * `name` is the full path inside the archive with forward slashes; `data` is the content before
 * compression.
 */
interface ZipEntry { name: string, data: Buffer }

/** A zip archive of deflated entries (no directories, no extra fields). */
function zip(entries: readonly ZipEntry[]): Buffer {
  // The archive is laid out as header, name and data for each entry, then the central directory,
  // then the end record. Two lists are needed because the directory follows all the data.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    // Zip wants the raw deflate stream, without the zlib header and trailer.
    const packed = deflateRawSync(entry.data)
    // The checksum covers the uncompressed bytes, which is what a reader verifies after unpacking.
    const crc = crc32(entry.data)
    // 30 bytes is the fixed part of the header; the name follows as its own buffer.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034B50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(8, 8) // deflate
    // One 32-bit write covers both 16-bit fields. Leaving them zero makes equal input give equal
    // header bytes.
    local.writeUInt32LE(0, 10) // time and date
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(entry.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, packed)
    // The directory entry has one more version field than the local header, so the shared fields
    // sit two bytes later: the checksum is at 16 instead of 14. `alloc` fills with zeros, which
    // serves for the fields not written here.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014B50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(0, 12)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(entry.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Points at this entry's local header, so it must be written before `offset` moves on.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    // A 19-byte name with 300 packed bytes puts the next entry 30 + 19 + 300 = 349 bytes further
    // on.
    offset += local.length + name.length + packed.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054B50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  // After the loop `offset` is the total size of the entries, which is where the directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

/**
 * Turns a zero-based index into column letters: 0 is A, 25 is Z, 26 is AA. The letters have no
 * zero digit, hence the `n - 1`: for 26, n is 27, giving 'A' and leaving 1, which gives the second
 * 'A'.
 */
function column(index: number): string {
  let n = index + 1
  let name = ''
  while (n > 0) {
    const r = (n - 1) % 26
    name = String.fromCharCode(65 + r) + name
    n = Math.floor((n - 1) / 26)
  }
  return name
}

/** One sheet named `sheetName` whose rows of text cells are `rows`, as .xlsx bytes. */
export function xlsx(sheetName: string, rows: ReadonlyArray<readonly string[]>): Buffer {
  // Sheet references count from 1, so r = 0 and c = 1 become 'B1'. An empty row still emits its
  // element and keeps its number.
  const sheetRows = rows.map((cells, r) => {
    const xml = cells.map((text, c) =>
      `<c r="${column(c)}${r + 1}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(text)}</t></is></c>`).join('')
    return `<row r="${r + 1}">${xml}</row>`
  }).join('')
  // The 1 guarantees one column even without rows, where the maximum would otherwise be -Infinity.
  const widest = Math.max(1, ...rows.map(r => r.length))
  const cols = Array.from({ length: widest }, (_, i) => `<col min="${i + 1}" max="${i + 1}" width="${i === 0 ? 8 : 30}" customWidth="1"/>`).join('')
  const text = (s: string): Buffer => Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${s}`, 'utf8')
  // The parts find each other by path and id: the root relationships name the workbook, whose
  // 'rId1' leads to the sheet. Renaming a part means changing each mention of it.
  return zip([
    { name: '[Content_Types].xml', data: text('<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>') },
    { name: '_rels/.rels', data: text('<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>') },
    { name: 'xl/workbook.xml', data: text(`<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${escapeXml(sheetName.slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`) },
    { name: 'xl/_rels/workbook.xml.rels', data: text('<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>') },
    { name: 'xl/worksheets/sheet1.xml', data: text(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cols>${cols}</cols><sheetData>${sheetRows}</sheetData></worksheet>`) },
  ])
}
