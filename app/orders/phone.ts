// The receiver's phone on the places forms: a mobile number of eleven digits.
export const PHONE_TEXT = '请输入正确的11位手机号码';
