// Placeholder: replaced by the in-process fake that answers from the stand-in site.
import { HttpFailure, type HttpService } from '../http'

export type FakeHttp = HttpService

export function createFakeHttp(): FakeHttp {
  const fail = () => Promise.reject(new HttpFailure('request:fail fake http not ready'))
  return { request: fail, uploadFile: fail, downloadFile: fail }
}
