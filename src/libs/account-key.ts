// Whose data kept on the device is: drafts and the page stack are read back by the same account only.

/** The signed-in account's name with its organisation where known; '' when no one is signed in. */
export function accountKey(userName: string | undefined, orgId: string | number | undefined): string {
  const name = (userName ?? '').trim()
  if (name === '')
    return ''
  return orgId === undefined || orgId === '' ? name : `${orgId}/${name}`
}
