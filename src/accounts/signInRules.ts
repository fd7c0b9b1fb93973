// The sign-in's times and failure text, shared by the steps that come with the sign-in form and those
// that load when a sign-in starts.

/** The link's moment to open before a sign-in request goes out. */
export const LINK_WAIT_MS = 500;
/** A sign-in without a reply by then ends with "请求超时". */
export const SIGN_IN_TIMEOUT_MS = 5000;

export const UNUSABLE_REPLY = '登录失败，请稍后重试';
