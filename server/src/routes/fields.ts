import { text } from '../http/schema'

/** Fields several account calls share, so each is limited the same way everywhere. */
export const mobile = text(20)
export const password = text(128)
export const smscode = text(10)
