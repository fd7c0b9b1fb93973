// The sign-in's failure text, shared by the reply's decision and the steps that fetch what carries it out.

export const UNUSABLE_REPLY = '登录失败，请稍后重试';
