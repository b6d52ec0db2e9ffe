import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Chromium flags that take a self-signed certificate of localhost as valid (a service worker needs that). */
export const SELF_SIGNED_ARGS = ['--ignore-certificate-errors', '--allow-insecure-localhost']

/**
 * A self-signed certificate of localhost made by openssl for one run, as a deployment's server would hold a real
 * one; null where openssl is missing.
 */
export function selfSignedCertificate(): { cert: Buffer; key: Buffer } | null {
  const dir = mkdtempSync(join(tmpdir(), 'pelomir-tls-'))
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
      { stdio: 'ignore' },
    )
    return { cert: readFileSync(cert), key: readFileSync(key) }
  } catch {
    return null
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
