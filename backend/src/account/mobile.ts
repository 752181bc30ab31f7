/** A mainland mobile number: 11 digits, 13x to 19x. */
const MOBILE = /^1[3-9]\d{9}$/;

/** @example isMobile('13800138000') // true */
export const isMobile = (text: string) => MOBILE.test(text);
