/** A mainland mobile number: eleven digits, the first 1, the second one of 3, 4, 5, 7, 8, 9. */
export const phonePattern = /^1[345789]\d{9}$/

export const isPhone = (value: string): boolean => phonePattern.test(value)
