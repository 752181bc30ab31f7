/** Addresses of the account screens that open one another. */
export const DEAL_PATH = '/apiPam/deal/deal';
export const PRIVACY_PATH = '/apiPam/privacy/privacy';
export const FORGET_PATH = '/apiPam/forget/main';
export const REGISTER_PATH = '/apiPam/register/main';

/** The agreement pages, on the shop's web host. */
export const USER_AGREEMENT_PAGE = '/DownloadApp/user.html';
export const PRIVACY_AGREEMENT_PAGE = '/DownloadApp/privacy.html';
