/**
 * The demo video article's file, written by code so the demo needs no download and no encoder:
 * an H.264 baseline stream whose macroblocks are all I_PCM (raw samples, so no transform or
 * entropy coding is needed), in an MP4 with its index ahead of the data so a player starts at once.
 */

class Bits {
  private bytes: number[] = []
  private cur = 0
  private n = 0

  u(value: number, width: number) {
    for (let i = width - 1; i >= 0; i--) this.bit((value >> i) & 1)
  }

  bit(b: number) {
    this.cur = (this.cur << 1) | b
    if (++this.n === 8) {
      this.bytes.push(this.cur)
      this.cur = 0
      this.n = 0
    }
  }

  /** Exp-Golomb, unsigned. */
  ue(value: number) {
    const v = value + 1
    const len = Math.floor(Math.log2(v))
    this.u(0, len)
    this.u(v, len + 1)
  }

  se(value: number) {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  align() {
    while (this.n !== 0) this.bit(0)
  }

  byte(b: number) {
    this.u(b, 8)
  }

  trailing() {
    this.bit(1)
    this.align()
  }

  done(): Buffer {
    return Buffer.from(this.bytes)
  }
}

/** A NAL unit with emulation prevention: no 00 00 0x (x ≤ 3) inside the payload. */
function nal(header: number, rbsp: Buffer): Buffer {
  const out = [header]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros === 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function sps(wMbs: number, hMbs: number): Buffer {
  const b = new Bits()
  b.u(66, 8) // baseline
  b.u(0xc0, 8)
  b.u(30, 8)
  b.ue(0) // sps id
  b.ue(0) // log2_max_frame_num - 4
  b.ue(2) // picture order = decoding order
  b.ue(1) // reference frames
  b.bit(0)
  b.ue(wMbs - 1)
  b.ue(hMbs - 1)
  b.bit(1) // frames only
  b.bit(1) // direct 8x8 inference
  b.bit(0) // no cropping
  b.bit(0) // no VUI
  b.trailing()
  return nal(0x67, b.done())
}

function pps(): Buffer {
  const b = new Bits()
  b.ue(0)
  b.ue(0)
  b.bit(0) // CAVLC
  b.bit(0)
  b.ue(0) // one slice group
  b.ue(0)
  b.ue(0)
  b.bit(0)
  b.u(0, 2)
  b.se(0)
  b.se(0)
  b.se(0)
  b.bit(0)
  b.bit(0)
  b.bit(0)
  b.trailing()
  return nal(0x68, b.done())
}

type Sampler = (x: number, y: number) => [number, number, number]

function idrSlice(frame: number, wMbs: number, hMbs: number, yuv: Sampler): Buffer {
  const b = new Bits()
  b.ue(0) // first macroblock
  b.ue(7) // I slices only
  b.ue(0)
  b.u(0, 4) // frame_num
  b.ue(frame % 2) // consecutive IDR pictures need different ids
  b.bit(0)
  b.bit(0)
  b.se(0)
  for (let my = 0; my < hMbs; my++) {
    for (let mx = 0; mx < wMbs; mx++) {
      b.ue(25) // I_PCM
      b.align()
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) b.byte(yuv(mx * 16 + x, my * 16 + y)[0])
      for (const c of [1, 2] as const) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) b.byte(yuv(mx * 16 + x * 2, my * 16 + y * 2)[c])
      }
    }
  }
  b.trailing()
  return nal(0x65, b.done())
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

const u32 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}
const u16 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000)

function mp4(width: number, height: number, fps: number, samples: Buffer[], spsNal: Buffer, ppsNal: Buffer): Buffer {
  const timescale = 1000
  const delta = Math.round(timescale / fps)
  const duration = delta * samples.length
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  )
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1, 0, 0),
    Buffer.alloc(12),
    u16(width, height),
    u32(0x480000, 0x480000, 0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18, 0xffff),
    avcC,
  )
  const stbl = (offset: number) =>
    box(
      'stbl',
      box('stsd', u32(0, 1), avc1),
      box('stts', u32(0, 1, samples.length, delta)),
      box('stsc', u32(0, 1, 1, samples.length, 1)),
      box('stsz', u32(0, 0, samples.length, ...samples.map((s) => s.length))),
      box('stco', u32(0, 1, offset)),
    )
  const moov = (offset: number) =>
    box(
      'moov',
      box('mvhd', u32(0, 0, 0, timescale, duration, 0x10000), u16(0x100, 0), u32(0, 0), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        box('tkhd', u32(3, 0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
        box(
          'mdia',
          box('mdhd', u32(0, 0, 0, timescale, duration), u16(0x55c4, 0)),
          box('hdlr', u32(0, 0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            box('vmhd', u32(1), u16(0, 0, 0, 0)),
            box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))),
            stbl(offset),
          ),
        ),
      ),
    )
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'))
  const offset = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(offset), box('mdat', ...samples)])
}

const withLength = (n: Buffer) => Buffer.concat([u32(n.length), n])

/** A short clip: a warm plate colour with a bright band sweeping across, one second and a half. */
export function demoVideo(width = 96, height = 64, frames = 15, fps = 10): Buffer {
  const wMbs = width / 16
  const hMbs = height / 16
  const spsNal = sps(wMbs, hMbs)
  const ppsNal = pps()
  const samples: Buffer[] = []
  for (let f = 0; f < frames; f++) {
    const band = (f / frames) * width
    const sampler: Sampler = (x, y) => {
      const near = Math.abs(x - band) < 12
      const luma = near ? 220 : 80 + Math.round((y / height) * 60)
      return [luma, near ? 128 : 90, near ? 128 : 180]
    }
    const slice = idrSlice(f, wMbs, hMbs, sampler)
    // every sample is a keyframe, each carrying its parameter sets for players that seek
    samples.push(Buffer.concat([withLength(spsNal), withLength(ppsNal), withLength(slice)]))
  }
  return mp4(width, height, fps, samples, spsNal, ppsNal)
}
