/** Switches that put the stand-in site into a fault mode (tests, and POST /__site/faults in the browser). */
export interface FaultSwitches {
  /** Every answer gets this status (500 to 599), or null. */
  status5xx: number | null
  /** Every answer is held back this long (ms). */
  delayMs: number
  /** Every call that bears a session answers as expired. */
  sessionGone: boolean
  /** The web host and the bare domain answer with the firewall challenge until the client passes it. */
  wafChallenge: boolean
  /** JSON bodies come wrapped in noise (true or 'noise') or cut in half ('cut'). */
  malformed: boolean | 'noise' | 'cut'
}

export function createFaults(): FaultSwitches {
  return { status5xx: null, delayMs: 0, sessionGone: false, wafChallenge: false, malformed: false }
}

export function resetFaults(faults: FaultSwitches): void {
  Object.assign(faults, createFaults())
}

/** Applies the valid fields of an untrusted patch; returns the names it refused. */
export function applyFaultPatch(faults: FaultSwitches, patch: unknown): string[] {
  const refused: string[] = []
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return ['patch']
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'status5xx':
        if (value === null || (Number.isInteger(value) && Number(value) >= 500 && Number(value) <= 599)) faults.status5xx = value as number | null
        else refused.push(key)
        break
      case 'delayMs':
        if (typeof value === 'number' && Number.isFinite(value) && value >= 0) faults.delayMs = value
        else refused.push(key)
        break
      case 'sessionGone':
      case 'wafChallenge':
        if (typeof value === 'boolean') faults[key] = value
        else refused.push(key)
        break
      case 'malformed':
        if (typeof value === 'boolean' || value === 'noise' || value === 'cut') faults.malformed = value
        else refused.push(key)
        break
      default:
        refused.push(key)
    }
  }
  return refused
}
