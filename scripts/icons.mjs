// Draws the app's icons (the brand green square with a white T, as the page's own favicon) into
// app/public/icons: an SVG for browsers that take one, PNGs at the sizes installers ask for.
// Run after changing the brand colour; the files are committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const out = new URL('../app/public/icons/', import.meta.url).pathname
// the theme's brand colour, the one the manifest names
const theme = readFileSync(new URL('../app/src/runtime/theme.css', import.meta.url), 'utf8')
const brand = /--tv-brand:\s*#([0-9a-f]{6})\b/i.exec(theme)[1].match(/../g).map((h) => parseInt(h, 16))

// the T as bars on a 32-unit grid; maskable icons keep it inside the centre's safe zone
const bars = [[9, 8, 14, 4], [14, 8, 4, 17]]

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc = (buf) => { let c = 0xffffffff; for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0 }
const chunk = (type, data) => {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const sum = Buffer.alloc(4); sum.writeUInt32BE(crc(body))
  return Buffer.concat([len, body, sum])
}

function png(size, { rounded }) {
  const unit = size / 32
  const r = rounded ? 8 * unit : 0
  const inside = (x, y) => {
    const cx = Math.min(Math.max(x, r), size - r), cy = Math.min(Math.max(y, r), size - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
  const rows = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      const px = x + 0.5, py = y + 0.5
      const white = bars.some(([bx, by, w, h]) => px >= bx * unit && px < (bx + w) * unit && py >= by * unit && py < (by + h) * unit)
      const colour = !inside(px, py) ? [0, 0, 0, 0] : white ? [255, 255, 255, 255] : [...brand, 255]
      row.set(colour, 1 + x * 4)
    }
    rows.push(row)
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(size, 0); head.writeUInt32BE(size, 4); head[8] = 8; head[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

const hex = '#' + brand.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()
const rects = bars.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/>`).join('')
writeFileSync(out + 'icon.svg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="${hex}"/>${rects}</svg>\n`)
for (const size of [192, 512]) writeFileSync(out + `icon-${size}.png`, png(size, { rounded: true }))
writeFileSync(out + 'maskable-512.png', png(512, { rounded: false }))
writeFileSync(out + 'apple-touch-icon.png', png(180, { rounded: false }))
