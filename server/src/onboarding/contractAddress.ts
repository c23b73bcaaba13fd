/** Where the sandbox's signing pages live; the contract endpoint hands out these addresses. */
export const CONTRACT_PAGE_PREFIX = '/sandbox/contract/'

export const contractPageAddress = (origin: string, contractToken: string) =>
  `${origin}${CONTRACT_PAGE_PREFIX}${contractToken}`
