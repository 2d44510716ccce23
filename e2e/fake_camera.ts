// Chromium's fake camera plays a Y4M file: this writes one that shows a QR code or a barcode on white.
import { open, writeFile } from 'node:fs/promises'
import bwipjs from 'bwip-js/node'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'

const width = 640
const height = 480

/** Writes `path`, a still 640×480 Y4M video of the QR code of `text`. */
export async function writeQrVideo(path: string, text: string): Promise<void> {
  await writeFile(path, stillVideo(await qrImage(text)))
}

/** Writes `path`, a still 640×480 Y4M video of the EAN-13 barcode of `digits` (12 or 13 digits). */
export async function writeEan13Video(path: string, digits: string): Promise<void> {
  await writeFile(path, stillVideo(await ean13Image(digits)))
}

/**
 * Writes `path` as a blank picture of the same size as the code's, and returns what puts the code in
 * view: a test can see the camera screen before a code closes it, however fast the code is read.
 * Chromium reads a Y4M file frame by frame as it plays it, so the frames are written over in place.
 */
export async function writeHiddenCodeVideo(
  path: string,
  code: { qr: string } | { ean13: string },
): Promise<{ show(): Promise<void> }> {
  const video = stillVideo('qr' in code ? await qrImage(code.qr) : await ean13Image(code.ean13))
  await writeFile(path, stillVideo(null))
  return {
    async show() {
      const file = await open(path, 'r+')
      try {
        await file.write(video, 0, video.length, 0)
      } finally {
        await file.close()
      }
    },
  }
}

const qrImage = (text: string) => QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4 })

function ean13Image(digits: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'ean13',
    text: digits,
    scale: 4,
    height: 22,
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  })
}

/** Writes `path`, a still 640×480 Y4M video of a white picture: a camera with no code in view. */
export async function writeBlankVideo(path: string): Promise<void> {
  await writeFile(path, stillVideo(null))
}

/** Two frames of `image` centred on white (all white for null), header included. */
function stillVideo(image: Buffer | null): Buffer {
  const png = image === null ? null : PNG.sync.read(image)
  const rgb = (x: number, y: number): [number, number, number] => {
    if (png === null) return [255, 255, 255]
    const px = x - Math.floor((width - png.width) / 2)
    const py = y - Math.floor((height - png.height) / 2)
    if (px < 0 || py < 0 || px >= png.width || py >= png.height) return [255, 255, 255]
    const i = (py * png.width + px) * 4
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!]
  }
  // Full-range BT.601, as the C420jpeg header says; chroma sampled at the top-left of each 2×2 block.
  const yPlane = Buffer.alloc(width * height)
  const uPlane = Buffer.alloc((width / 2) * (height / 2))
  const vPlane = Buffer.alloc((width / 2) * (height / 2))
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y)
      yPlane[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b)
      if (x % 2 === 0 && y % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2
        uPlane[c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)
        vPlane[c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), yPlane, uPlane, vPlane])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, frame, frame])
}
