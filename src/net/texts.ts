// Failure texts shared by many screens.
export const NET_ERROR = '网络错误，请稍后重试';
export const NET_ERROR_BANG = '网络错误，请稍后重试！';

/** The refusal code the server gives a request whose user has no live session (logged out elsewhere, expired). */
export const SESSION_LOST_CODE = -9;
export const SESSION_LOST = '登录已失效，请重新登录';
