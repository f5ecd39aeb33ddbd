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
 * The cast only drops the optional marks for the type checker and nothing is checked at run time,
 * so a config without an `appId` would show up as failing tests further down.
 */
const config = capacitorConfig as Required<Pick<typeof capacitorConfig, 'appId' | 'appName' | 'webDir'>>
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const android = path.join(root, 'android')
const main = path.join(android, 'app/src/main')
const read = (file: string): string => fs.readFileSync(file, 'utf8')
/**
 * Read once while the file loads: if the manifest is missing, the read throws before a single test
 * is registered.
 */
const manifest = read(path.join(main, 'AndroidManifest.xml'))
/** The opening tag of the first element `name` in `xml`, or ''. */
const tag = (xml: string, name: string): string => new RegExp(`<${name}\\b[^>]*>`, 's').exec(xml)?.[0] ?? ''
/**
 * Returns undefined when the attribute is absent, or when `tag` found no element and passed on ''.
 * A `toBe` on the result then fails instead of throwing.
 */
const attr = (t: string, name: string): string | undefined => new RegExp(`${name}="([^"]*)"`).exec(t)?.[1]

/**
 * Reads the size from the file header without decoding the image. A PNG starts with an 8-byte
 * signature, then the IHDR chunk's 4-byte length and 4-byte type, so the width sits at byte 16 and
 * the height at byte 20, both big-endian.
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
    const rules = read(path.join(main, 'res/xml', attr(application, 'android:dataExtractionRules')?.replace('@xml/', '') + '.xml'))
    const legacy = read(path.join(main, 'res/xml', attr(application, 'android:fullBackupContent')?.replace('@xml/', '') + '.xml'))
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The `s` flag lets the match run over several lines, and the lazy group stops at the first
      // closing tag, so one section's excludes cannot count for the other. A missing section
      // yields '' and fails on its first domain.
      const body = new RegExp(`<${section}>(.*?)</${section}>`, 's').exec(rules)?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(body).toContain(`<exclude domain="${domain}"`)
      expect(body).not.toContain('<include')
    }
    // This compares text, not parsed XML: the attribute order, the spacing and `path="."` must
    // stay exactly as written here.
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(legacy).toContain(`<exclude domain="${domain}" path="." />`)
  })

  it('allows no cleartext traffic; debug builds allow the development server only', () => {
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false')
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config')
    const release = read(path.join(main, 'res/xml/network_security_config.xml'))
    expect(tag(release, 'base-config')).toContain('cleartextTrafficPermitted="false"')
    // The base rule alone is not enough, because a `domain-config` can permit cleartext for single
    // hosts; hence the search through the whole release file.
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    const debug = read(path.join(android, 'app/src/debug/res/xml/network_security_config.xml'))
    expect(tag(debug, 'base-config')).toContain('cleartextTrafficPermitted="false"')
    const allowed = [...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    // Equality on the sorted list makes the order in the XML irrelevant, while an added host fails
    // just as a removed one does.
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
  })

  it('declares the camera, stays in portrait and is named as configured', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />')
    expect(attr(activity, 'android:screenOrientation')).toBe('sensorPortrait')
    const strings = read(path.join(main, 'res/values/strings.xml'))
    // The label is only a reference, so the name is checked in two steps: the string resource
    // holds the configured name, and the manifest points to that resource.
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(attr(application, 'android:label')).toBe('@string/app_name')
  })
})

describe('launcher icons', () => {
  // Pixels per dp, with mdpi as the base of 1.
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]
  // Sizes in dp. The foreground is larger because an adaptive icon's layers are 108 dp wide, of
  // which the launcher shows a masked part.
  const icons: [string, number][] = [
    ['ic_launcher', 48],
    ['ic_launcher_round', 48],
    ['ic_launcher_foreground', 108],
  ]
  // Five densities times three icons give 15 cases. For example, `ic_launcher` at hdpi is 48 * 1.5
  // = 72 px and the foreground at xxxhdpi is 108 * 4 = 432 px.
  it.each(densities.flatMap(([d, scale]) => icons.map(([name, dp]) => [d, name, dp * scale] as const)))('mipmap-%s/%s.png is %i px square', (density, name, px) => {
    expect(pngSize(path.join(main, `res/mipmap-${density}/${name}.png`))).toEqual({ width: px, height: px })
  })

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
    // Each dot-separated part of the id is a folder, so changing `appId` also means moving
    // MainActivity and editing its package line.
    const activity = path.join(main, 'java', ...config.appId.split('.'), 'MainActivity.java')
    expect(read(activity)).toContain(`package ${config.appId};`)
    expect(config.webDir).toBe('dist')
  })

  it('on the plugins: every Capacitor plugin the app depends on is in the Android build', () => {
    const pkg = JSON.parse(read(path.join(root, 'package.json'))) as { dependencies: Record<string, string> }
    // A dependency counts as a plugin when its installed package.json has a `capacitor.android`
    // entry, so node_modules must be in place for this test.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const meta = JSON.parse(read(path.join(root, 'node_modules', name, 'package.json'))) as { capacitor?: { android?: unknown } }
      return meta.capacitor?.android !== undefined
    })
    // Guards the filter: with an empty plugin list the loop below would pass without checking
    // anything.
    expect(plugins).toContain('capacitor-secure-storage-plugin')
    const settings = read(path.join(android, 'capacitor.settings.gradle'))
    for (const name of plugins) expect(settings, `${name} (run \`npx cap sync android\`)`).toContain(`node_modules/${name}/android`)
  })

  it('`npx cap sync android` runs offline and copies the web folder and the configuration', () => {
    // A scratch copy of the project with a one-file web build, so the real tree is left alone.
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tensiq-cap-'))
    try {
      for (const f of ['package.json', 'capacitor.config.ts']) fs.copyFileSync(path.join(root, f), path.join(scratch, f))
      // Leaves out web assets from an earlier sync, so the index.html checked below can only come
      // from this run.
      fs.cpSync(android, path.join(scratch, 'android'), { recursive: true, filter: (p) => !p.includes(`${path.sep}assets${path.sep}public`) })
      // A link spares copying node_modules and still lets the command find the packages from the
      // scratch folder.
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir')
      fs.mkdirSync(path.join(scratch, config.webDir))
      fs.writeFileSync(path.join(scratch, config.webDir, 'index.html'), '<!doctype html><title>sync check</title>')
      const r = spawnSync(path.join(root, 'node_modules/.bin/cap'), ['sync', 'android'], {
        cwd: scratch,
        encoding: 'utf8',
        // No proxy reaches anything: a step that needed the network would fail here.
        env: { ...process.env, CI: '1', HTTPS_PROXY: 'http://127.0.0.1:9', HTTP_PROXY: 'http://127.0.0.1:9', npm_config_offline: 'true' },
        timeout: 60_000,
      })
      // The command's output serves as the failure message. On a timeout the status is null, which
      // fails here too.
      expect(r.status, r.stderr + r.stdout).toBe(0)
      const assets = path.join(scratch, 'android/app/src/main/assets')
      expect(read(path.join(assets, 'public/index.html'))).toContain('sync check')
      expect(JSON.parse(read(path.join(assets, 'capacitor.config.json'))).appId).toBe(config.appId)
      const plugins = JSON.parse(read(path.join(assets, 'capacitor.plugins.json'))) as { pkg: string }[]
      expect(plugins.map((p) => p.pkg)).toContain('@capacitor/preferences')
    } finally {
      // Removes the node_modules link itself and does not follow it into the real folder.
      fs.rmSync(scratch, { recursive: true, force: true })
    }
  })
})
