/** Where the sandbox's customer pages live; the QR codes carry these addresses. */
export const PAY_PAGE_PREFIX = '/sandbox/pay/'
export const STORE_PAGE_PREFIX = '/sandbox/store/'

export const payPageAddress = (origin: string, paymentId: string) => `${origin}${PAY_PAGE_PREFIX}${paymentId}`

export const storePageAddress = (origin: string, storeCode: string) =>
  `${origin}${STORE_PAGE_PREFIX}${storeCode}`
