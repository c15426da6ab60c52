/** Texts that several events screens show. */

/** The busy dialog's title and message while a join or a save runs. */
export const BUSY_TITLE = 'لحظات';
export const BUSY_MESSAGE = 'جاري تنفيذ طلبك..';

/** A group link that fails the WhatsApp link test. */
export const INVALID_LINK_TEXT = 'رابط الواتساب غير صالح';
