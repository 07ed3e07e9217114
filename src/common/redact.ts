// Logs never carry passwords, digests, tokens, WiFi/PPPoE keys or WeChat ids (which open an account
// through the WeChat lookup). Anything under a key that names a secret is masked, also inside JSON
// texts and query strings that travel as parameters.

const SECRET_KEY = /pass|pwd|token|secret|authorization|digest|key|psk|code$|openid|unionid/i

function maskValue(key: string, value: unknown, depth: number): unknown {
  if (SECRET_KEY.test(key) && value !== '' && value !== undefined && value !== null) return '***'
  return redact(value, depth + 1)
}

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…'
  if (typeof value === 'string') return redactText(value, depth)
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = maskValue(k, v, depth)
    return out
  }
  return value
}

function redactText(text: string, depth: number): string {
  const t = text.trim()
  if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
    try {
      return JSON.stringify(redact(JSON.parse(t), depth + 1))
    } catch {
      return text
    }
  }
  const q = text.indexOf('?')
  if (q >= 0 && text.indexOf('=', q) > q) {
    const head = text.slice(0, q + 1)
    const parts = text
      .slice(q + 1)
      .split('&')
      .map((part) => {
        const eq = part.indexOf('=')
        if (eq < 0) return part
        const k = part.slice(0, eq)
        let v = part.slice(eq + 1)
        let decoded = v
        try {
          decoded = decodeURIComponent(v)
        } catch {
          /* keep as it is */
        }
        if (SECRET_KEY.test(k)) v = '***'
        else if (decoded !== redactText(decoded, depth + 1))
          v = encodeURIComponent(redactText(decoded, depth + 1))
        return `${k}=${v}`
      })
    return head + parts.join('&')
  }
  return text
}
