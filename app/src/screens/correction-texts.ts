/** Texts of the dialogs that send work back and reverse points. */

/** Under a reason field whose text cannot be sent. */
export const REASON_HINT = 'اكتب السبب، وما يزيد عن 150 حرف';

/** Failure texts of the corrections, beside the shared ones in failure-texts.ts. */
export const ALREADY_REVERSED_TEXT = 'هذي النقاط انلغت من قبل';
export const ALREADY_RESUBMITTED_TEXT = 'هذا الشغل انرسل من قبل';
export const NO_LONGER_PENDING_TEXT = 'هذا الشغل انرصد أو انرفض من قبل';
