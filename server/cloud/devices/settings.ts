/** Settings of the device side of the stand-in; each can be set from the environment. */
export interface DeviceSettings {
  /** Simulated device life (outages, terminals, late first reports); `CLOUD_SIM=off` switches it off. */
  sim: boolean
  /** Seed of the simulation: the same seed and the same clock give the same devices' lives. */
  seed: number
  /** How often the background tick brings every device up to the clock; 0: only on requests. */
  tickMs: number
  /** Host on which the devices' remote web-admin sessions listen and which their addresses name. */
  remoteHost: string
  /** Port of that listener (`CLOUD_REMOTE_PORT`); 0: one the system picks. */
  remotePort: number
  /** Status polls after `devices/remoteConnect` before the remote web-admin is reachable. */
  remotePolls: number
}

declare module '../settings' {
  interface CloudSettings {
    devices?: Partial<DeviceSettings>
  }
}

export function loadDeviceSettings(env: Record<string, string | undefined> = process.env): DeviceSettings {
  return {
    sim: (env.CLOUD_SIM ?? 'on').toLowerCase() !== 'off',
    seed: Number(env.CLOUD_SIM_SEED ?? 20260301),
    tickMs: Number(env.CLOUD_SIM_TICK_MS ?? 10000),
    remoteHost: env.CLOUD_REMOTE_HOST ?? '127.0.0.1',
    remotePort: Number(env.CLOUD_REMOTE_PORT ?? 0),
    remotePolls: Number(env.CLOUD_REMOTE_POLLS ?? 2),
  }
}
