import { builtInDemoPassword, demoPasswordIsBuiltIn, demoPhones } from './cloud/seed'

/** What the banner lines may speak of: where the app is up, and whether the developer endpoints exist. */
export interface BannerFacts {
  origin: string
  production: boolean
}

/** One part of the banner: its lines, each shown indented under the first. */
export type BannerPart = (facts: BannerFacts) => string[]

/**
 * What `npm start` prints once it is up, in order: all a person needs to start, on one screen. A stand-in
 * that a person must know about adds its part here, e.g. the router stand-in its WiFi name
 * (`bannerParts.push(...)` where it is started).
 */
export const bannerParts: BannerPart[] = [
  () => {
    const password = demoPasswordIsBuiltIn ? builtInDemoPassword : '(the password of CLOUD_DEMO_PASSWORD)'
    return [`Demo accounts (我的 → 登录): ${demoPhones.map((phone) => `${phone} / ${password}`).join(', ')}`]
  },
  ({ origin, production }) => [
    production
      ? 'SMS codes: printed on this console as "[sms] <phone>: <text>"'
      : `SMS codes: printed on this console as "[sms] <phone>: <text>", and at ${origin}/dev/sms?phone=<phone>`,
  ],
  () => [
    'The phone: the round 模拟 button at the right edge of the app controls it (OS, network, WiFi, clipboard, background)',
  ],
]

export function banner(facts: BannerFacts): string {
  const lines = bannerParts.flatMap((part) => part(facts))
  return [`汐砚智网 is up: ${facts.origin}`, ...lines.map((line) => `  ${line}`)].join('\n')
}
