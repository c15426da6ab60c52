/*
 * Re-exports the shared placeholder component under the name ApprovePointsSingle.
 */
import { Placeholder } from '../placeholder';

export const ApprovePointsSingle = Placeholder;
