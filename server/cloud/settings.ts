import { defaultPasswordCost } from './secrets'

/** Deployment settings of the stand-in; each can be set from the environment. */
export interface CloudSettings {
  /** The newest app version on offer, per operating system. */
  newestVersion: { Android: string; iOS: string }
  releaseNotes: string
  downloadPath: { Android: string; iOS: string }
  tokenTtlMs: number
  smsTtlMs: number
  /** How long a share command stays acceptable. */
  commandTtlMs: number
  /** scrypt cost (log2 of N) of newly stored password hashes; tests lower it to stay fast. */
  passwordCost: number
  /**
   * Where clients reach the stand-in (`CLOUD_PUBLIC_URL`, e.g. behind a proxy), for the addresses it hands
   * out; unset, they are built on the address each request came in on.
   */
  publicUrl?: string
}

export function loadSettings(env: Record<string, string | undefined> = process.env): CloudSettings {
  const version = env.CLOUD_APP_VERSION ?? '1.2.1'
  return {
    newestVersion: {
      Android: env.CLOUD_APP_VERSION_ANDROID ?? version,
      iOS: env.CLOUD_APP_VERSION_IOS ?? version,
    },
    releaseNotes: env.CLOUD_APP_NOTES ?? '修复已知问题\n提升稳定性',
    downloadPath: {
      Android: env.CLOUD_APP_PATH_ANDROID ?? '/static/download/xiyan.apk',
      iOS: env.CLOUD_APP_PATH_IOS ?? '/static/download/ios.html',
    },
    // The app has no sign-out request: a token lives one day, and each new login ends the older ones.
    tokenTtlMs: Number(env.CLOUD_TOKEN_TTL_MS ?? 24 * 3600 * 1000),
    smsTtlMs: 5 * 60 * 1000,
    commandTtlMs: 30 * 60 * 1000,
    passwordCost: Number(env.CLOUD_PASSWORD_COST ?? defaultPasswordCost),
    publicUrl: env.CLOUD_PUBLIC_URL || undefined,
    ...(env.CLOUD_LIMITS ? { limits: JSON.parse(env.CLOUD_LIMITS) as CloudSettings['limits'] } : {}),
  }
}
