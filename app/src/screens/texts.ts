/** The texts that several screens show, kept in one place so they read the same everywhere. */

/** A screen's data could not be loaded from the server. */
export const CONNECTION_FAILURE_TEXT = 'التطبيق ما اتصل بالسيرفر، شيك على الانترنت عندك';

/** A request failed; the member may try again. */
export const TRY_AGAIN_TEXT = 'فيه مشكلة، حاول مرة ثانية';

/** The title of the problem dialogs. */
export const PROBLEM_TITLE = 'بروبلم';

/** The busy dialog's title and message while a join, a save or a work record runs. */
export const BUSY_TITLE = 'لحظات';
export const BUSY_MESSAGE = 'جاري تنفيذ طلبك..';

/** A group link that fails the WhatsApp link test. */
export const INVALID_LINK_TEXT = 'رابط الواتساب غير صالح';

/** Before the leader's name on an event's card. */
export const LEADER_LABEL = 'قائد المشروع: ';

/** Under a reason field (sending work back, reversing points) whose text cannot be sent. */
export const REASON_HINT = 'اكتب السبب، وما يزيد عن 150 حرف';
