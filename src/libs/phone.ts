// The receiving number as the profile screens show it, and the test a new number must pass.

/** "13800000001" -> "138 0000 0001"; shorter than seven characters stays as it is. */
export function phoneDisplay(number: string | null | undefined): string {
  const text = number ?? ''
  if (text.length < 7)
    return text
  return `${text.slice(0, 3)} ${text.slice(3, -4)} ${text.slice(-4)}`
}

/** A mainland mobile number: eleven digits starting with 13 to 19. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
