/*
 * Re-exports the shared placeholder component under the name ApprovePoints.
 */
import { Placeholder } from '../placeholder';

export const ApprovePoints = Placeholder;
