import type { NativeTextShareRequest, ShareRequest, ShareService, SystemShareRequest } from '../share'

export type FakeShareCall =
  | { kind: 'provider'; request: ShareRequest }
  | { kind: 'system'; request: SystemShareRequest }
  | { kind: 'native'; request: NativeTextShareRequest }

/** The share service of tests: scripted providers and failures, every share recorded. */
export interface FakeShare extends ShareService {
  // Optional so that a test can delete a facility to play a platform without it.
  getProviders?(): Promise<string[]>
  share?(request: ShareRequest): Promise<void>
  shareWithSystem?(request: SystemShareRequest): Promise<void>
  sendWithSystem?(request: NativeTextShareRequest): Promise<void>
  /** What the provider query answers. */
  providers: string[]
  /** When set, the provider query fails with it. */
  failProviders: { errMsg: string } | null
  /** When set, the next share of that kind fails with it (then the setting is cleared). */
  failNext: Partial<Record<FakeShareCall['kind'], { errMsg: string }>>
  readonly calls: FakeShareCall[]
  /** Plays a runtime that also has the native system share. */
  offerNativeSystemShare(): void
}

/** WeChat and QQ are installed and the system share sheet exists; the native system share does not. */
export function createFakeShare(): FakeShare {
  const record = (call: FakeShareCall): Promise<void> => {
    fake.calls.push(call)
    const failure = fake.failNext[call.kind]
    if (!failure) return Promise.resolve()
    delete fake.failNext[call.kind]
    return Promise.reject(Object.assign(new Error(failure.errMsg), failure))
  }
  const fake: FakeShare = {
    providers: ['weixin', 'qq'],
    failProviders: null,
    failNext: {},
    calls: [],
    async getProviders() {
      if (fake.failProviders) throw Object.assign(new Error(fake.failProviders.errMsg), fake.failProviders)
      return [...fake.providers]
    },
    share: (request) => record({ kind: 'provider', request: { ...request } }),
    shareWithSystem: (request) => record({ kind: 'system', request: { ...request } }),
    offerNativeSystemShare() {
      fake.sendWithSystem = (request) => record({ kind: 'native', request: { ...request } })
    },
  }
  return fake
}
