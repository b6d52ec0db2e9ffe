/*
 * Forwards clipboard reads and writes to the installed service, looked up on each call, so
 * importing this module needs no installation first.
 */
import { defineService } from './service'

export interface ClipboardService {
  getClipboardData(): Promise<string>
  setClipboardData(text: string): Promise<void>
}

const slot = defineService<ClipboardService>('clipboard')
export const installClipboard = slot.install

export const getClipboardData = (): Promise<string> => slot.get().getClipboardData()
export const setClipboardData = (text: string): Promise<void> => slot.get().setClipboardData(text)
