/** A mainland mobile number: "1", then 3, 4, 5, 7, 8 or 9, then nine more digits. */
export const PHONE_PATTERN = /^1[345789]\d{9}$/

export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text)
}

export const WRONG_PHONE_TEXT = '手机号不正确，请重新输入'
