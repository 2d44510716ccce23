// The phone's launcher icons and splash screens, made from the app's logo by @capacitor/assets:
// `npm run icons` writes them into android/app/src/main/res. Run it again when the logo changes.
// The logo is wider than high, and the tool fills a square with it (cutting its sides off), so it is
// given the logo centred on a transparent square, inside the adaptive icon's safe circle, over the brand
// green its own background is drawn in.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { PNG } from 'pngjs'
import { LOGO_FILE } from './favicon'

const root = resolve(import.meta.dirname, '..')
// The brand green, the logo's own background.
const ICON_BACKGROUND = '#078A49'
// The screen background, behind the splash's logo.
const SPLASH_BACKGROUND = '#F7FAF8'
const ASSETS_TOOL = '@capacitor/assets@4.0.0'

/**
 * A square of `side` pixels with the logo in its centre, unscaled, over `background` (transparent when
 * absent). The side leaves the logo's corners inside the safe circle (91.7 % of the layer the tool's
 * adaptive icon shows).
 */
export function squareIcon(logoPng: Buffer, background?: readonly [number, number, number]): Buffer {
  const logo = PNG.sync.read(logoPng)
  const side = Math.ceil(Math.hypot(logo.width, logo.height) / 0.9)
  const out = new PNG({ width: side, height: side })
  const left = Math.floor((side - logo.width) / 2)
  const top = Math.floor((side - logo.height) / 2)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const at = (y * side + x) * 4
      const [r, g, b] = background ?? [0, 0, 0]
      const px = x - left
      const py = y - top
      const inside = px >= 0 && py >= 0 && px < logo.width && py < logo.height
      const from = (py * logo.width + px) * 4
      const alpha = inside ? logo.data[from + 3]! / 255 : 0
      const over = (c: number, base: number) => Math.round(logo.data[from + c]! * alpha + base * (1 - alpha))
      if (background) {
        out.data[at] = inside ? over(0, r) : r
        out.data[at + 1] = inside ? over(1, g) : g
        out.data[at + 2] = inside ? over(2, b) : b
        out.data[at + 3] = 255
      } else if (inside) {
        logo.data.copy(out.data, at, from, from + 4)
      }
    }
  }
  return PNG.sync.write(out)
}

function generate(assetDir: string, options: string[]): void {
  // The tool takes the folder relative to the project.
  const path = relative(root, assetDir)
  execFileSync('npx', ['-y', ASSETS_TOOL, 'generate', '--android', '--assetPath', path, ...options], {
    cwd: root,
    stdio: 'inherit',
  })
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const work = join(root, 'node_modules', '.cache', 'tarvo-icons')
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  // The tool writes the manifest out again in its own layout: it is kept as it is.
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml')
  const manifestText = readFileSync(manifest)
  try {
    // The tool's logo mode: the adaptive icon's layers (the logo over the green), the square and round
    // icons and the splash screens (the logo small on the screen's background), at every density.
    writeFileSync(join(work, 'logo.png'), squareIcon(readFileSync(LOGO_FILE)))
    generate(work, [
      ...['--iconBackgroundColor', ICON_BACKGROUND, '--iconBackgroundColorDark', ICON_BACKGROUND],
      ...['--splashBackgroundColor', SPLASH_BACKGROUND, '--splashBackgroundColorDark', SPLASH_BACKGROUND],
      // The logo a quarter of the splash screen's width (the square's margin included).
      ...['--logoSplashScale', '0.26'],
    ])
  } finally {
    writeFileSync(manifest, manifestText)
    rmSync(work, { recursive: true, force: true })
  }
}
