// Placeholder: mounts the stand-in site and the site proxy on the dev and preview servers.
import type { Plugin } from 'vite'

export function devsitePlugin(): Plugin {
  return { name: 'pelomir-devsite' }
}
