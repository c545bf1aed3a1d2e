/** a mainland mobile number: 11 digits, a leading 1, second digit 3 to 9 */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone);
}
