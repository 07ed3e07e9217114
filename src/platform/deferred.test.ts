import { describe, expect, it } from 'vitest'
import { deferred, once } from './deferred'

interface Part {
  ping(address: string, done: (answer: string) => void): void
  read(name: string): Promise<string>
}

function latePart() {
  const calls: string[] = []
  let arrive: () => void = () => undefined
  const part: Part = {
    ping: (address, done) => {
      calls.push('ping ' + address)
      done('pong ' + address)
    },
    read: (name) => {
      calls.push('read ' + name)
      return Promise.resolve(name.toUpperCase())
    },
  }
  // The promise runs its callback at once, so arrive already holds the resolving function when the
  // object below copies it.
  const arrived = new Promise<Part>((resolve) => (arrive = () => resolve(part)))
  return { calls, arrive, load: () => arrived }
}

describe('a part that arrives later', () => {
  it('runs the calls made before it arrived in their order, then later ones after them', async () => {
    const late = latePart()
    const stand = deferred(late.load, ['ping', 'read'])
    const answers: string[] = []
    stand.ping('a', (x) => answers.push(x))
    const read = stand.read('b')
    stand.ping('c', (x) => answers.push(x))
    await Promise.resolve()
    expect(late.calls).toEqual([])
    late.arrive()
    await expect(read).resolves.toBe('B')
    stand.ping('d', (x) => answers.push(x))
    await new Promise((r) => setTimeout(r))
    expect(late.calls).toEqual(['ping a', 'read b', 'ping c', 'ping d'])
    expect(answers).toEqual(['pong a', 'pong c', 'pong d'])
  })

  it('is fetched once for all its stand-ins, and again after a fetch that failed', async () => {
    let fetches = 0
    // Fetch 1 rejects and is forgotten; the two calls made together afterwards share fetch 2, so
    // the count ends at 2, not 3.
    const load = once(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(1)))
    await expect(load()).rejects.toThrow('offline')
    await expect(Promise.all([load(), load()])).resolves.toEqual([1, 1])
    expect(fetches).toBe(2)
  })
})
