// The browser tab's icon, made from the app's logo: `npx tsx server/favicon.ts` writes public/favicon.ico
// (Vite copies public/ into the build, which the stand-in serves). Run it again when the logo changes;
// a test checks that the two still match.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { PNG } from 'pngjs'

const root = resolve(import.meta.dirname, '..')
export const LOGO_FILE = resolve(root, 'src/assets/logo.png')
export const FAVICON_FILE = resolve(root, 'public/favicon.ico')

const SIZES = [16, 32, 48] as const

/** An ICO file holding the logo, centred on a transparent square, at 16, 32 and 48 pixels (as PNGs). */
export function faviconFromLogo(logoPng: Buffer): Buffer {
  const logo = PNG.sync.read(logoPng)
  const images = SIZES.map((size) => PNG.sync.write(_scaled(logo, size)))
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach((image, i) => {
    const entry = 6 + 16 * i
    header.writeUInt8(SIZES[i]!, entry)
    header.writeUInt8(SIZES[i]!, entry + 1)
    header.writeUInt16LE(1, entry + 4) // colour planes
    header.writeUInt16LE(32, entry + 6) // bits per pixel
    header.writeUInt32LE(image.length, entry + 8)
    header.writeUInt32LE(offset, entry + 12)
    offset += image.length
  })
  return Buffer.concat([header, ...images])
}

// Area averaging with premultiplied alpha, so the transparent margin does not darken the edges.
function _scaled(source: PNG, size: number): PNG {
  const side = Math.max(source.width, source.height)
  const left = (side - source.width) / 2
  const top = (side - source.height) / 2
  const scale = side / size
  const out = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0]
      for (let sy = Math.floor(y * scale); sy < Math.floor((y + 1) * scale); sy++) {
        for (let sx = Math.floor(x * scale); sx < Math.floor((x + 1) * scale); sx++) {
          const px = sx - left
          const py = sy - top
          if (px < 0 || py < 0 || px >= source.width || py >= source.height) continue
          const at = (Math.floor(py) * source.width + Math.floor(px)) * 4
          const alpha = source.data[at + 3]!
          for (let c = 0; c < 3; c++) sum[c]! += source.data[at + c]! * alpha
          sum[3]! += alpha
        }
      }
      const count =
        (Math.floor((x + 1) * scale) - Math.floor(x * scale)) *
        (Math.floor((y + 1) * scale) - Math.floor(y * scale))
      const at = (y * size + x) * 4
      for (let c = 0; c < 3; c++) out.data[at + c] = sum[3]! > 0 ? Math.round(sum[c]! / sum[3]!) : 0
      out.data[at + 3] = Math.round(sum[3]! / count)
    }
  }
  return out
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  writeFileSync(FAVICON_FILE, faviconFromLogo(readFileSync(LOGO_FILE)))
  console.log(`${FAVICON_FILE} écrit.`)
}
