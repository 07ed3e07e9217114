import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { pickE2ePort, portFree } from './ports.mjs'

const held: Server[] = []
const hold = (port: number) =>
  new Promise<void>((resolve) => {
    const s = createServer().listen(port, '127.0.0.1', () => resolve())
    held.push(s)
  })
afterEach(() => Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r)))))

describe('the browser tests’ ports', () => {
  it('follows E2E_PORT as given', async () => {
    expect(await pickE2ePort({ E2E_PORT: '8179' })).toBe(8179)
  })

  it('passes over a range in which something else holds a port, or a router port', async () => {
    // random() = 0 starts at 20000; one worker each: hold it and the router port of the next candidate.
    await hold(20000)
    await hold(20007 + 100)
    expect(await portFree(20000)).toBe(false)
    expect(await pickE2ePort({}, () => 0, 1)).toBe(20014)
    // Four workers: 20014–20017 and 20114–20117 must be free too; 20016 is not.
    await hold(20016)
    expect(await pickE2ePort({}, () => 0, 4)).toBe(20021)
  })
})
