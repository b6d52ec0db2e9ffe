// What the clipboard read remembers of share commands: the ones it already handled (for a while, across
// reloads of the session) and the command the app copied itself, which is never offered back to its user.
import { now } from '@/platform/clock'
import { getSessionStorage, getStorage, setSessionStorage, setStorage } from '@/platform/storage'
import { isPlainRecord } from '@/lib/plain-values'

/** Session key: the handled commands, `{ key, at }` newest last. */
export const HANDLED_SHARE_COMMANDS_KEY = 'qz_handled_share_commands'
/** Storage key: the text of the share command the app copied last. */
export const OWN_SHARE_COMMAND_KEY = 'qz_own_share_command'
const HANDLED_LIMIT = 20

interface HandledCommand {
  key: string
  at: number
}

export interface ShareCommandMemory {
  /** The command `key` was handled less than `windowMs` ago. */
  wasHandled(key: string, windowMs: number): boolean
  markHandled(key: string, windowMs: number): void
  /** The clipboard holds the command the app copied itself. */
  isOwnCopy(clipboardText: string): boolean
  rememberOwnCopy(commandText: string): void
}

function readHandled(): HandledCommand[] {
  const stored = getSessionStorage(HANDLED_SHARE_COMMANDS_KEY)
  if (!Array.isArray(stored)) return []
  return stored.flatMap((entry): HandledCommand[] =>
    isPlainRecord(entry) && typeof entry.key === 'string' && typeof entry.at === 'number' && Number.isFinite(entry.at)
      ? [{ key: entry.key, at: entry.at }]
      : [],
  )
}

const isRecent = (entry: HandledCommand, at: number, windowMs: number) => entry.at <= at && at - entry.at < windowMs

/** Writes that the store refuses leave the memory of this run as it was: the read then only repeats once. */
function tryWrite(write: () => void): void {
  try {
    write()
  } catch (error) {
    console.warn('[shell/share-command-memory.ts] could not store the share command memory', error)
  }
}

export const shareCommandMemory: ShareCommandMemory = {
  wasHandled(key, windowMs) {
    const at = now()
    return readHandled().some((entry) => entry.key === key && isRecent(entry, at, windowMs))
  },
  markHandled(key, windowMs) {
    const at = now()
    const kept = readHandled().filter((entry) => entry.key !== key && isRecent(entry, at, windowMs))
    const next = [...kept, { key, at }].slice(-HANDLED_LIMIT)
    tryWrite(() => setSessionStorage(HANDLED_SHARE_COMMANDS_KEY, next))
  },
  isOwnCopy(clipboardText) {
    const own = getStorage(OWN_SHARE_COMMAND_KEY)
    return typeof own === 'string' && own !== '' && own === clipboardText.trim()
  },
  rememberOwnCopy(commandText) {
    const value = commandText.trim()
    if (value) tryWrite(() => setStorage(OWN_SHARE_COMMAND_KEY, value))
  },
}
