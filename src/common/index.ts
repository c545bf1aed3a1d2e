export { isLogin, isReturnUrl, RETURN_URL_KEY } from './login';
export { isMobile } from './mobile';
export { previewImg } from './preview';
export { app_img_zip, zipQuality, type ImgZipInput, type ImgZipOutput } from './imgZip';
export {
  openShareURL,
  openContactUrl,
  shareRequest,
  contactCard,
  contactPageUrl,
  CONTACT_CARD_KEY,
  type ShareObject,
  type ContactCard,
} from './share';
export { showOffline, watchNetwork, OFFLINE_ROUTE } from './network';
export type { PictureRef } from './picture';
