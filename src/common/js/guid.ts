// The device id: an upper-case version-4 UUID made once per installation.
import type { RandomSource, Storage } from '@/kit/types'
import type { Store } from '@/store'
import { DEVICE_ID_PATTERN, isDeviceId } from '../../../protocol/forms'

const HEX = '0123456789ABCDEF'

export function newDeviceId(random: RandomSource): string {
  const b = random.bytes(16)
  // Keeps the low four bits and sets the version digit to 4: 0xAB becomes 0x4B.
  b[6] = (b[6] & 0x0f) | 0x40
  // Sets the top two bits to 10, so this digit is 8, 9, A or B: 0xFF becomes 0xBF.
  b[8] = (b[8] & 0x3f) | 0x80
  let out = ''
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-'
    out += HEX[b[i] >> 4] + HEX[b[i] & 15]
  }
  return out
}

export const DEVICE_ID_FORM = DEVICE_ID_PATTERN

export function getGUID(store: Store, storage: Storage, random: RandomSource): string {
  const { guid } = store.state
  let saved: unknown = store.state.saveGuid
  if (!saved) saved = storage.getSync('guid')
  // a stored text that is no device id (edited, truncated, another app's) is replaced by a new one
  const savedText = isDeviceId(saved) ? saved : ''
  if (!guid && savedText) {
    store.commit('UPDATEGUID', savedText)
    return savedText
  }
  if (guid) return guid
  const made = newDeviceId(random)
  storage.setSync('guid', made)
  store.commit('UPDATEGUID', made)
  return made
}
