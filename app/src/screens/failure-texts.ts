/** Failure texts that several screens show in the message box. */

/** A screen's data could not be loaded from the server. */
export const CONNECTION_FAILURE_TEXT = 'التطبيق ما اتصل بالسيرفر، شيك على الانترنت عندك';

/** A request failed; the member may try again. */
export const TRY_AGAIN_TEXT = 'فيه مشكلة، حاول مرة ثانية';
