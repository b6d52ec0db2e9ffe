import { beforeEach } from 'vitest'
import { useFakePlatform } from './index'

// Every test starts from a clean platform.
beforeEach(() => {
  useFakePlatform()
})
