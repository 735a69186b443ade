// Failure texts shared by many screens.
export const NET_ERROR = '网络错误，请稍后重试';
export const NET_ERROR_BANG = '网络错误，请稍后重试！';
