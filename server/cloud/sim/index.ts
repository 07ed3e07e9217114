import type { CloudDeps } from '../deps'
import { loadDeviceSettings } from '../devices/settings'
import { Sim } from './engine'

const sims = new WeakMap<CloudDeps, Sim>()

/** The one simulation of a running service. */
export function simOf(deps: CloudDeps): Sim {
  let sim = sims.get(deps)
  if (!sim) {
    sim = new Sim(deps, { ...loadDeviceSettings(), ...deps.settings.devices })
    sims.set(deps, sim)
  }
  return sim
}
