// An outlet as its card shows it, on the outlet list and on the exam-site choice.
import type { OutletRecord } from '@tavelin/contracts'
import { getImgSrc } from '../shell/service-client.ts'
import { text } from '../lib/record-text.ts'

export const cardOf = (o: OutletRecord) => ({
  name: text(o.networkName), phone: text(o.link_telphone), address: text(o.address),
  picture: text(o.photoPath) === '' ? '' : getImgSrc(text(o.photoPath)),
})
