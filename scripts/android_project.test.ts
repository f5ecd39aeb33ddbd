// @vitest-environment node
// The committed Android project: the settings a release must carry, the launcher icons, and its
// agreement with capacitor.config.ts; and that Capacitor's sync runs on it without a network.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'

/**
 * The cast is for the type checker alone: Capacitor declares these three settings optional, and
 * nothing here checks at run time that they are set.
 */
const config = capacitorConfig as Required<Pick<typeof capacitorConfig, 'appId' | 'appName' | 'webDir'>>
/**
 * One level above this script's folder, so the paths below hold whatever directory the tests are
 * started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const android = path.join(root, 'android')
const main = path.join(android, 'app/src/main')
const read = (file: string): string => fs.readFileSync(file, 'utf8')
/**
 * Read while the module loads, so a missing manifest fails the whole file before any test is
 * registered.
 */
const manifest = read(path.join(main, 'AndroidManifest.xml'))
/** The opening tag of the first element `name` in `xml`, or ''. */
const tag = (xml: string, name: string): string => new RegExp(`<${name}\\b[^>]*>`, 's').exec(xml)?.[0] ?? ''
/**
 * Gives undefined when the attribute is absent, which then fails the `toBe` comparisons below. The
 * name goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const attr = (t: string, name: string): string | undefined => new RegExp(`${name}="([^"]*)"`).exec(t)?.[1]

/**
 * A missing folder counts as empty, so a plugin without an `android/src/main` folder contributes
 * no sources instead of throwing.
 */
function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

/** The Capacitor plugins among the app's dependencies: packages with an Android part. */
const nativePlugins = Object.keys(
  (JSON.parse(read(path.join(root, 'package.json'))) as { dependencies: Record<string, string> }).dependencies,
).filter((name) => {
  // Read from the installed package, so the dependencies must be installed: one missing from
  // node_modules throws here, while the module loads.
  const meta = JSON.parse(read(path.join(root, 'node_modules', name, 'package.json'))) as {
    capacitor?: { android?: unknown }
  }
  return meta.capacitor?.android !== undefined
})

/**
 * The native plugins the app's own code registers (`registerPlugin(name)`), the
 * name given as a literal or as a constant (of the same file first).
 */
function registeredPluginNames(): string[] {
  // Tests are left out so that a plugin registered only in a test does not count as one the app
  // calls.
  const files = walk(path.join(root, 'src'))
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => ({ f, text: read(f) }))
  // Resolves an identifier to its single-quoted string. The registering file is searched first
  // because two files may use the same constant name for different values; otherwise the first
  // match in walk order wins.
  const constant = (name: string, first: string): string | undefined => {
    const pattern = new RegExp(`const ${name}\\s*=\\s*'([^']+)'`)
    return pattern.exec(first)?.[1] ?? files.map(({ text }) => pattern.exec(text)?.[1]).find((v) => v !== undefined)
  }
  const names: string[] = []
  for (const { f, text } of files) {
    // Captures the first argument as written, quotes included, up to a comma, bracket or space:
    // `registerPlugin<Foo>('Bar', x)` gives `'Bar'`, and `registerPlugin(NAME)` gives `NAME`.
    for (const [, arg] of text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*([^,)\s]+)/g)) {
      const name = /^'([^']+)'$/.exec(arg)?.[1] ?? constant(arg, text)
      // A name that cannot be resolved fails the calling test and shows the file and argument,
      // rather than dropping out of the comparison unnoticed.
      expect(name, `${f}: registerPlugin(${arg})`).toBeDefined()
      names.push(name as string)
    }
  }
  // Duplicates are kept: a plugin registered in two places appears twice.
  return names.sort()
}

/**
 * Reads the size from the header without decoding the image. A PNG starts with an 8-byte signature
 * whose bytes 1 to 3 spell "PNG"; the IHDR chunk's length and type take 8 more, so width stands at
 * byte 16 and height at 20, both big-endian.
 */
function pngSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file)
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

describe('Android manifest', () => {
  const application = tag(manifest, 'application')
  const activity = tag(manifest, 'activity')

  it('keeps the diary out of backups and device transfers', () => {
    expect(attr(application, 'android:allowBackup')).toBe('false')
    const rules = read(
      path.join(main, 'res/xml', attr(application, 'android:dataExtractionRules')?.replace('@xml/', '') + '.xml'),
    )
    // Android 12 and later follow the extraction rules; earlier versions follow this older format,
    // so both files have to exclude the same domains.
    const legacy = read(
      path.join(main, 'res/xml', attr(application, 'android:fullBackupContent')?.replace('@xml/', '') + '.xml'),
    )
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which fails the first exclude check instead of
      // passing silently.
      const body = new RegExp(`<${section}>(.*?)</${section}>`, 's').exec(rules)?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body).toContain(`<exclude domain="${domain}"`)
      expect(body).not.toContain('<include')
    }
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
      expect(legacy).toContain(`<exclude domain="${domain}" path="." />`)
  })

  it('allows no cleartext traffic; debug builds allow the development server only', () => {
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false')
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config')
    const release = read(path.join(main, 'res/xml/network_security_config.xml'))
    expect(tag(release, 'base-config')).toContain('cleartextTrafficPermitted="false"')
    // The base setting alone is not enough, since a `domain-config` could reopen cleartext for
    // single hosts.
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    const debug = read(path.join(android, 'app/src/debug/res/xml/network_security_config.xml'))
    expect(tag(debug, 'base-config')).toContain('cleartextTrafficPermitted="false"')
    const allowed = [...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
  })

  it('declares the camera, stays in portrait and is named as configured', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />')
    expect(attr(activity, 'android:screenOrientation')).toBe('sensorPortrait')
    const strings = read(path.join(main, 'res/values/strings.xml'))
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(attr(application, 'android:label')).toBe('@string/app_name')
  })
})

describe('launcher icons', () => {
  // Pixels per dp in each density bucket, with mdpi as the base of 1.
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]
  // Edge lengths in dp. The foreground is larger because an adaptive icon layer measures 108 dp,
  // of which the launcher's mask shows only the middle.
  const icons: [string, number][] = [
    ['ic_launcher', 48],
    ['ic_launcher_round', 48],
    ['ic_launcher_foreground', 108],
  ]
  // Five densities times three icons make 15 cases. For example, `ic_launcher` at hdpi is 48 × 1.5
  // = 72 px, and the foreground at xxxhdpi is 108 × 4 = 432 px.
  it.each(densities.flatMap(([d, scale]) => icons.map(([name, dp]) => [d, name, dp * scale] as const)))(
    'mipmap-%s/%s.png is %i px square',
    (density, name, px) => {
      expect(pngSize(path.join(main, `res/mipmap-${density}/${name}.png`))).toEqual({ width: px, height: px })
    },
  )

  it('the app names them, and the adaptive icon is made of ours', () => {
    const application = tag(manifest, 'application')
    expect(attr(application, 'android:icon')).toBe('@mipmap/ic_launcher')
    expect(attr(application, 'android:roundIcon')).toBe('@mipmap/ic_launcher_round')
    const adaptive = read(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'))
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground')
    const ground = attr(tag(adaptive, 'background'), 'android:drawable') ?? ''
    expect(fs.existsSync(path.join(main, 'res', ground.replace('@drawable/', 'drawable/') + '.xml'))).toBe(true)
  })
})

describe('the project and capacitor.config.ts agree', () => {
  it('on the application id, the package and the web folder', () => {
    const gradle = read(path.join(android, 'app/build.gradle'))
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId)
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appId)
    // Java folders mirror the package: an id of `com.example.app` puts the activity in
    // `java/com/example/app`. Changing the id therefore means moving this file too.
    const activity = path.join(main, 'java', ...config.appId.split('.'), 'MainActivity.java')
    expect(read(activity)).toContain(`package ${config.appId};`)
    expect(config.webDir).toBe('dist')
  })

  it('on the plugins: every Capacitor plugin the app depends on is in the Android build', () => {
    // Two known plugins are demanded first, because with an empty list the loop below would pass
    // without checking anything.
    expect(nativePlugins).toEqual(
      expect.arrayContaining(['capacitor-secure-storage-plugin', '@capacitor-mlkit/barcode-scanning']),
    )
    const settings = read(path.join(android, 'capacitor.settings.gradle'))
    const build = read(path.join(android, 'app/capacitor.build.gradle'))
    for (const name of nativePlugins) {
      const project = name.replace(/^@/, '').replace(/\//g, '-')
      expect(settings, `${name} (run \`npx cap sync android\`)`).toContain(
        `project(':${project}').projectDir = new File('../node_modules/${name}/android')`,
      )
      expect(build, `${name} (run \`npx cap sync android\`)`).toContain(`implementation project(':${project}')`)
    }
  })

  it("every native plugin the app calls is implemented by a plugin of the Android build, but the vendors' bridge", () => {
    // The names the Android build implements: its plugins' @CapacitorPlugin(name = "...") classes.
    const implemented = new Set(
      nativePlugins.flatMap((name) =>
        walk(path.join(root, 'node_modules', name, 'android/src/main'))
          .filter((f) => /\.(java|kt)$/.test(f))
          .flatMap((f) => [...read(f).matchAll(/@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/g)].map((m) => m[1])),
      ),
    )
    // Shows that the annotation search still finds names; the check on `SecureStoragePlugin` below
    // does the same for the calls.
    expect(implemented).toContain('BarcodeScanner')
    const called = registeredPluginNames()
    expect(called).toContain('SecureStoragePlugin')
    // "TensiqChannels" carries the vendors' SDKs and is documented as not built here.
    expect(called.filter((name) => !implemented.has(name))).toEqual(['TensiqChannels'])
    // No hand-written permission plugin contract is left in the code or the notes.
    for (const file of [
      ...walk(path.join(root, 'src')),
      path.join(root, 'README.md'),
      path.join(root, 'CONTRIBUTING.md'),
      ...walk(main),
    ].filter((f) => /\.(ts|vue|md|java|xml)$/.test(f))) {
      expect(read(file), file).not.toContain('TensiqPermissions')
    }
  })

  it('`npx cap sync android` runs offline and copies the web folder and the configuration', () => {
    // A scratch copy of the project with a one-file web build, so the real tree is left alone.
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tensiq-cap-'))
    try {
      for (const f of ['package.json', 'capacitor.config.ts'])
        fs.copyFileSync(path.join(root, f), path.join(scratch, f))
      fs.cpSync(android, path.join(scratch, 'android'), {
        recursive: true,
        // Leaves out web files copied by an earlier sync, so the `index.html` checked below can
        // only come from this run.
        filter: (p) => !p.includes(`${path.sep}assets${path.sep}public`),
      })
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir')
      fs.mkdirSync(path.join(scratch, config.webDir))
      // The title is a marker, looked for again in the Android assets after the sync.
      fs.writeFileSync(path.join(scratch, config.webDir, 'index.html'), '<!doctype html><title>sync check</title>')
      const r = spawnSync(path.join(root, 'node_modules/.bin/cap'), ['sync', 'android'], {
        cwd: scratch,
        encoding: 'utf8',
        // No proxy reaches anything: a step that needed the network would fail here.
        env: {
          ...process.env,
          CI: '1',
          HTTPS_PROXY: 'http://127.0.0.1:9',
          HTTP_PROXY: 'http://127.0.0.1:9',
          npm_config_offline: 'true',
        },
        timeout: 60_000,
      })
      // A run stopped by the timeout has a null status, so it fails here as well, with the
      // command's output as the message.
      expect(r.status, r.stderr + r.stdout).toBe(0)
      const assets = path.join(scratch, 'android/app/src/main/assets')
      expect(read(path.join(assets, 'public/index.html'))).toContain('sync check')
      expect(JSON.parse(read(path.join(assets, 'capacitor.config.json'))).appId).toBe(config.appId)
      // Capacitor's list of the plugin classes the app loads at start: every plugin of the build.
      const plugins = JSON.parse(read(path.join(assets, 'capacitor.plugins.json'))) as {
        pkg: string
        classpath: string
      }[]
      // Compared whole and sorted, so both a plugin left out and an unexpected extra one fail.
      expect(plugins.map((p) => p.pkg).sort()).toEqual([...nativePlugins].sort())
      expect(plugins).toContainEqual({
        pkg: '@capacitor-mlkit/barcode-scanning',
        classpath: 'io.capawesome.capacitorjs.plugins.mlkit.barcodescanning.BarcodeScannerPlugin',
      })
      // The sync leaves the manifest as committed: the camera is still declared.
      expect(read(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'))).toContain(
        '<uses-permission android:name="android.permission.CAMERA" />',
      )
      const settings = read(path.join(scratch, 'android/capacitor.settings.gradle'))
      // (The scratch copy's node_modules is a link: Capacitor writes the path it resolves to.)
      expect(settings).toMatch(
        /project\(':capacitor-mlkit-barcode-scanning'\)\.projectDir = new File\('[^']*node_modules\/@capacitor-mlkit\/barcode-scanning\/android'\)/,
      )
      expect(settings).not.toContain('TensiqPermissions')
    } finally {
      // Runs after a failed expectation too. Removing the tree deletes the node_modules link
      // itself, not the packages it points to.
      fs.rmSync(scratch, { recursive: true, force: true })
    }
  })
})
