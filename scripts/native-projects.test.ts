// The committed native projects against what they were made from: capacitor.config.ts names the app
// once, package.json carries its version, and `cap sync` does not carry either into the projects after
// they were added. This also holds the security settings and the permission texts in place.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * Paths start at the repository root, one level above this folder, wherever the tests are run
 * from.
 */
const read = (path: string) => readFileSync(new URL('../' + path, import.meta.url), 'utf8')
const pkg = JSON.parse(read('package.json')) as { version: string }

const gradle = read('android/app/build.gradle')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const strings = read('android/app/src/main/res/values/strings.xml')
const security = read('android/app/src/main/res/xml/network_security_config.xml')
const plist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const podfile = read('ios/App/Podfile')
const mainActivity = read('android/app/src/main/java/cn/xiyan/zhiwang/MainActivity.java')

/** The value that follows a key in an Info.plist (a string, or true/false). */
function plistValue(key: string): string | boolean | undefined {
  // Group 1 holds a string value, group 2 a boolean. The key enters the pattern unescaped, so it
  // must not contain regex characters.
  const m = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>)`).exec(plist)
  if (!m) return undefined
  // `??` keeps an empty string value as '' where `||` would drop it. For `<false/>` group 1 is
  // undefined and the comparison gives false.
  return m[1] ?? m[2] === 'true'
}

describe('the native projects', () => {
  it('carry the app id, name and version of the config and the package', () => {
    // The name is spelled out here because the later name checks compare with the config and would
    // follow a change made there.
    expect(config).toMatchObject({ appName: '汐砚智网', webDir: 'dist' })
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`)
    // With the g flag, match returns whole matches rather than the captured group, so the expected
    // text includes the key and semicolon. Comparing arrays also fixes the count: a third setting,
    // or a missing one, fails.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(
      Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`),
    )
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${pkg.version};`),
    )
    expect(plistValue('CFBundleDisplayName')).toBe(config.appName)
    // The two builds count the same build number.
    const code = /versionCode (\d+)/.exec(gradle)![1]
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${code};`),
    )
  })

  it('leave fetch to the web view and refuse mixed content', () => {
    // When enabled, CapacitorHttp replaces the web view's fetch with native requests.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false })
    expect(config.android?.allowMixedContent).toBe(false)
    expect(config.server?.cleartext).toBeUndefined()
  })

  it('trust only the system certificates on Android and allow local networking only on iOS', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toContain('usesCleartextTraffic')
    // The system store must be the sole entry of a trust-anchors block; the next check bars user
    // certificates from the whole file, other blocks included.
    expect(security).toMatch(/<trust-anchors>\s*<certificates src="system" \/>\s*<\/trust-anchors>/)
    expect(security).not.toContain('src="user"')
    // A missing key gives undefined, not false, so the setting has to be written out in the plist.
    expect(plistValue('NSAllowsArbitraryLoads')).toBe(false)
    expect(plistValue('NSAllowsLocalNetworking')).toBe(true)
    expect(plist).not.toContain('NSExceptionDomains')
  })

  it.each([
    'CAMERA',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_WIFI_STATE',
    'CHANGE_WIFI_STATE',
    'CHANGE_NETWORK_STATE',
    'NEARBY_WIFI_DEVICES',
  ])('ask Android for %s', (permission) => {
    // Matches the exact element text, so adding another attribute such as maxSdkVersion fails
    // here.
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`)
  })

  it.each([
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocalNetworkUsageDescription',
  ])('tell the person in Chinese why iOS asks: %s', (key) => {
    // A Chinese character must come before any Latin letter: "用于 WiFi" passes, "WiFi 用于" does not.
    // A missing key fails too.
    expect(plistValue(key)).toMatch(/^[^a-zA-Z]*[\u4e00-\u9fff]/)
  })

  it('build iOS for the system version the barcode scanner (ML Kit) needs', () => {
    expect(podfile).toMatch(/^platform :ios, '15\.5'$/m)
    expect(pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)).toEqual(
      Array(4).fill('IPHONEOS_DEPLOYMENT_TARGET = 15.5;'),
    )
  })

  it('talk to the WiFi plugin class its package builds, where the package carries two of one name', () => {
    const root = 'node_modules/@capgo/capacitor-wifi/android/'
    const namespace = /namespace "([^"]+)"/.exec(read(root + 'build.gradle'))![1]
    const sources = readdirSync(new URL('../' + root + 'src/main/java', import.meta.url), { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.java'))
      .map((f) => read(root + 'src/main/java/' + f))
      .filter((java) => java.includes('name = "CapacitorWifi"'))
    // The registration in MainActivity is demanded only while several sources carry the plugin
    // name; with one, this check is skipped.
    if (sources.length > 1) {
      expect(mainActivity).toContain(`initialPlugins.add(${namespace}.CapacitorWifiPlugin.class);`)
    }
    // Also fails when no source was found, since `some` is false on an empty list. The package
    // statement must open the file, so a leading comment would not match.
    expect(sources.some((java) => java.startsWith(`package ${namespace};`))).toBe(true)
  })
})
