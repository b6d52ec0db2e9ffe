// The community adapter's core: value and URL readers every normaliser uses, the adapter's errors,
// response readers, paging, login tests, the public-read retry, upload helpers, endpoints and caches,
// one file per section.
export * from './values'
export * from './plain-text'
export * from './urls'
export * from './errors'
export * from './responses'
export * from './login'
export * from './public-reads'
export * from './upload-helpers'
export * from './endpoints'
export * from './caches'
