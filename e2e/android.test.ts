// The Android project as far as this machine can check it without the Android SDK: what the manifest
// lets out of the phone, how a release is signed and whether it can be inspected, what git holds, one
// version everywhere, and icons that are the app's, not Capacitor's template.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { DOMParser } from '@xmldom/xmldom'
import capacitorConfig, { APP_VERSION } from '../capacitor.config'

/**
 * Taken from this test's own directory, so the paths hold whatever directory the tests are run
 * from.
 */
const root = resolve(import.meta.dirname, '..')
const android = join(root, 'android')
const res = join(android, 'app/src/main/res')
/**
 * The reference that the version checks compare everything else with.
 */
const packageVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
  .version
/**
 * The manifest's `android:` attributes are looked up by this namespace and not by their prefix.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

/** An XML file read strictly: a parse error fails the test. */
function readXml(path: string): Document {
  // Problems are gathered first and compared with an empty list, so a failure shows the parser's
  // messages with the file's path. Warnings are let through.
  const errors: string[] = []
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message)
    },
  }).parseFromString(readFileSync(path, 'utf8'), 'text/xml')
  expect(errors, path).toEqual([])
  return doc as unknown as Document
}

/** The files of a .tar.gz, by path. */
function untar(file: string): Map<string, Buffer> {
  const data = gunzipSync(readFileSync(file))
  const files = new Map<string, Buffer>()
  // A tar archive is a run of 512-byte headers, each followed by its file's data. The loop goes
  // from header to header and stops when less than a full header is left.
  for (let at = 0; at + 512 <= data.length;) {
    // The name takes the first 100 bytes, filled up with NULs, so everything from the first NUL on
    // is cut off.
    const name = data
      .subarray(at, at + 100)
      .toString('utf8')
      .replace(/\0.*$/s, '')
    // A header without a name is the block of zeros that ends the archive.
    if (name === '') break
    // A path too long for the name field has its leading directories here.
    const prefix = data
      .subarray(at + 345, at + 500)
      .toString('utf8')
      .replace(/\0.*$/s, '')
    // The size is written as octal digits: "00000001750" is 1000 bytes. A blank field counts as 0.
    const size = parseInt(
      data
        .subarray(at + 124, at + 136)
        .toString('utf8')
        .trim() || '0',
      8,
    )
    // "0" or a NUL marks an ordinary file. Directories and links are not kept, but the loop still
    // steps over them.
    const type = String.fromCharCode(data[at + 156]!)
    if (type === '0' || type === '\0') {
      const path = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '')
      // `subarray` gives a view on the unpacked archive, not a copy, so the contents must not be
      // written to.
      files.set(path, data.subarray(at + 512, at + 512 + size))
    }
    // Data is filled up to whole blocks of 512: a 700-byte file moves `at` by 512 + 1024 = 1536.
    // Without the rounding the next header would be read from the wrong place.
    at += 512 + Math.ceil(size / 512) * 512
  }
  return files
}

/**
 * Goes down into subdirectories and returns one flat list. The paths begin with `dir` as it was
 * given, so they can be read directly.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex')

describe('the manifest', () => {
  const manifest = readXml(join(android, 'app/src/main/AndroidManifest.xml'))
  const application = manifest.getElementsByTagName('application')[0]!
  const attribute = (name: string) => application.getAttributeNS(ANDROID_NS, name)

  it('keeps the app’s data out of every backup and device transfer, and sends nothing in clear', () => {
    expect(attribute('allowBackup')).toBe('false')
    expect(attribute('usesCleartextTraffic')).toBe('false')
    // Android 12 and later read the extraction rules, older ones the full backup content.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external']
    const rules = readXml(join(res, `xml/${attribute('dataExtractionRules')!.replace('@xml/', '')}.xml`))
    for (const section of ['cloud-backup', 'device-transfer']) {
      const element = rules.getElementsByTagName(section)[0]!
      const excluded = Array.from(element.getElementsByTagName('exclude')).map((e) =>
        e.getAttribute('domain'),
      )
      // Both sides are sorted because order has no meaning here. A missing domain, an extra one or
      // a repeated one fails.
      expect(excluded.sort(), section).toEqual([...domains].sort())
      expect(element.getElementsByTagName('include').length, section).toBe(0)
    }
    // The older format has no sections: its exclusions are looked for in the whole file.
    const full = readXml(join(res, `xml/${attribute('fullBackupContent')!.replace('@xml/', '')}.xml`))
    const excluded = Array.from(full.getElementsByTagName('exclude')).map((e) => e.getAttribute('domain'))
    expect(excluded.sort()).toEqual([...domains].sort())
    expect(full.getElementsByTagName('include').length).toBe(0)
  })

  it('has no FileProvider (the app has no file input), and every resource it names exists', () => {
    expect(manifest.getElementsByTagName('provider').length).toBe(0)
    const text = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8')
    // Searches the raw text, so a reference counts on whichever element or attribute it stands.
    for (const [, type, name] of text.matchAll(/"@(xml|mipmap|drawable|style|string)\/([\w.]+)"/g)) {
      // Styles and strings are entries inside values files and have no file of their own to look
      // for.
      if (type === 'style' || type === 'string') continue
      const found = readdirSync(res).some(
        (dir) => dir.startsWith(type!) && readdirSync(join(res, dir)).some((f) => f.startsWith(`${name}.`)),
      )
      expect(found, `@${type}/${name}`).toBe(true)
    }
  })

  it('and every other XML file of the project parses', () => {
    const xml = filesUnder(join(android, 'app/src/main')).filter(
      (file) => file.endsWith('.xml') && !file.includes('/assets/'),
    )
    // Guards the loop below, which would pass without checking anything if the search came back
    // empty.
    expect(xml.length).toBeGreaterThan(5)
    for (const file of xml) readXml(file)
  })
})

describe('the release build', () => {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8')
  // Cuts out `name { ... }` by counting braces from its first one until the count is back at 0, so
  // nested blocks come along whole. For "a { b { } }" the depth goes 1, 2, 1, 0. The name must
  // begin a line; a failed search gives -1 and is caught by the `expect`.
  const block = (text: string, name: string) => {
    const start = text.search(new RegExp(`\\n\\s*${name} \\{`))
    expect(start, name).toBeGreaterThan(0)
    let depth = 0
    for (let at = text.indexOf('{', start); at < text.length; at++) {
      if (text[at] === '{') depth++
      if (text[at] === '}' && --depth === 0) return text.slice(start, at + 1)
    }
    throw new Error(`${name} is not closed`)
  }

  it('is signed from the untracked keystore.properties (or the environment), with debugging off and R8 on', () => {
    // Cut in two steps because `signingConfigs` has a `release` block as well, and a search of the
    // whole file would stop at whichever comes first.
    const release = block(block(gradle, 'buildTypes'), 'release')
    // With the `m` flag each pattern has to fill a whole line, so a setting that is commented out
    // does not count.
    expect(release).toMatch(/^\s*debuggable false$/m)
    expect(release).toMatch(/^\s*minifyEnabled true$/m)
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m)
    expect(gradle).toContain("rootProject.file('keystore.properties')")
    expect(gradle).toContain('System.getenv(name)')
    const signing = block(block(gradle, 'signingConfigs'), 'release')
    // The names are taken from the build script itself, so a new setting there fails this test
    // until the example file has it too.
    const names = [...signing.matchAll(/signingSetting\('(\w+)'\)/g)].map(([, name]) => name)
    const example = readFileSync(join(android, 'keystore.properties.example'), 'utf8')
    const exampleNames = [...example.matchAll(/^(\w+)=/gm)].map(([, name]) => name)
    // The example names every setting the build reads, and the keystore file beside them.
    expect(exampleNames.sort()).toEqual(['TARVO_KEYSTORE_FILE', ...names].sort())
    // No password in the example.
    expect(example).toMatch(/^TARVO_KEYSTORE_PASSWORD=$/m)
    expect(example).toMatch(/^TARVO_KEY_PASSWORD=$/m)
  })

  it('turns the WebView’s debugging off in any build that is not debuggable', () => {
    const activity = readFileSync(
      join(android, 'app/src/main/java/com/tarvomorvesse/livreur/MainActivity.java'),
      'utf8',
    )
    // The order matters as well as the call: `super.onCreate` comes first, and the switch-off runs
    // only when the debuggable flag is not set.
    expect(activity).toMatch(
      /super\.onCreate\(savedInstanceState\);[\s\S]*if \(\(getApplicationInfo\(\)\.flags & ApplicationInfo\.FLAG_DEBUGGABLE\) == 0\) \{\s*WebView\.setWebContentsDebuggingEnabled\(false\);/,
    )
    // Capacitor's own setting is left to its default (debug builds only), never forced on.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true)
  })

  it('keeps every keystore and the signing settings out of git', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n')
    // The pattern ends at the file's name, so keystore.properties.example is not caught. It has to
    // be tracked, as the next check says.
    expect(
      tracked.filter((file) => /\.(jks|keystore|p12|pfx)$|(^|\/)keystore\.properties$/.test(file)),
    ).toEqual([])
    expect(tracked).toContain('android/keystore.properties.example')
    // Only names: no such file is created, since git can tell whether a path would be ignored
    // without its existing.
    const planted = [
      'android/keystore.properties',
      'android/release.jks',
      'android/app/upload.keystore',
      'android/key.p12',
    ]
    // `check-ignore` prints back only the ignored paths, so one that no rule covers is missing
    // from the list. If none is covered, git exits with an error and the call throws.
    const ignored = execFileSync('git', ['check-ignore', ...planted], { cwd: root, encoding: 'utf8' })
    expect(ignored.trim().split('\n')).toEqual(planted)
  })
})

describe('one version', () => {
  it('is package.json’s in Gradle, the User-Agent and the app', () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8')
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version")
    expect(gradle).toMatch(/^\s*versionName appVersion$/m)
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m)
    // Gradle's own formula, for the version code it gives: positive, and within Google Play's bound.
    const [major, minor, patch] = packageVersion.split('.').map(Number) as [number, number, number]
    // The formula is compared as text and then worked out again below, so changing it in Gradle
    // means changing both. Version 1.4.2 gives 1004002.
    expect(gradle).toContain(
      'versionParts.group(1).toInteger() * 1000000 + versionParts.group(2).toInteger() * 1000 + versionParts.group(3).toInteger()',
    )
    const code = major * 1_000_000 + minor * 1_000 + patch
    expect(code).toBeGreaterThan(1)
    expect(code).toBeLessThanOrEqual(2_100_000_000)
    // Minor and patch may have three digits at most. With 1.0.1000 the code would be 1001000, the
    // same as for 1.1.0.
    expect(packageVersion).toMatch(/^\d+\.\d{1,3}\.\d{1,3}$/)
    expect(APP_VERSION).toBe(packageVersion)
    expect(capacitorConfig.android?.appendUserAgent).toBe(
      `TarvoLivreur/${packageVersion} (${capacitorConfig.appId})`,
    )
  })
})

describe('the icons and splash screens', () => {
  // Comes from the installed Capacitor CLI, so the dependencies must be in place, and a new CLI
  // version brings its own images to compare with.
  const template = untar(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'))
  const templateImages = [...template].filter(([path]) => path.startsWith('app/src/main/res/'))
  // Only images and XML drawables in the mipmap and drawable directories are compared; values
  // files are left aside.
  const ours = filesUnder(res).filter(
    (file) => /\.(png|xml)$/.test(file) && /\/(mipmap|drawable)[^/]*\//.test(file),
  )

  it('are none of them Capacitor’s template, at any path or under another name', () => {
    // Makes sure the archive was really read: with no template images, every comparison below
    // would pass.
    expect(templateImages.filter(([path]) => path.endsWith('.png')).length).toBeGreaterThan(20)
    const templateHashes = new Set(templateImages.map(([, data]) => sha(data)))
    for (const file of ours) {
      // Compares contents, not names, so a template image that was merely renamed or moved is
      // still found.
      expect(templateHashes.has(sha(readFileSync(file))), relative(android, file)).toBe(false)
    }
    // The template's vector icon is gone, not only unused.
    for (const [path] of templateImages.filter(([p]) =>
      /ic_launcher_(foreground|background)\.xml$/.test(p),
    )) {
      expect(existsSync(join(android, path)), path).toBe(false)
    }
  })

  it('cover every density: the adaptive icon’s layers, the square and round icons, the splash both ways', () => {
    // The side in pixels of a 48 dp launcher icon, at 1, 1.5, 2, 3 and 4 times.
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const
    for (const [density, side] of Object.entries(sizes)) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const png = PNG.sync.read(readFileSync(join(res, `mipmap-${density}/${name}.png`)))
        expect([png.width, png.height], `${density}/${name}`).toEqual([side, side])
      }
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_background']) {
        const png = PNG.sync.read(readFileSync(join(res, `mipmap-${density}/${layer}.png`)))
        // An adaptive layer is 108 dp against the icon's 48, hence 2.25: 108 pixels at mdpi, 432
        // at xxxhdpi.
        expect([png.width, png.height], `${density}/${layer}`).toEqual([side * 2.25, side * 2.25])
      }
      for (const orientation of ['port', 'land']) {
        const png = PNG.sync.read(readFileSync(join(res, `drawable-${orientation}-${density}/splash.png`)))
        // Only the orientation is checked, not the exact size. A square image would pass as
        // portrait and fail as landscape.
        expect(png.width > png.height, `${orientation}-${density}`).toBe(orientation === 'land')
      }
    }
    const adaptive = readXml(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))
    expect(adaptive.getElementsByTagName('foreground').length).toBe(1)
    expect(adaptive.getElementsByTagName('background').length).toBe(1)
  })
})
