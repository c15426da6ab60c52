/*
 * Exports the shared `Placeholder` component unchanged under the name `PointsBoard`.
 */
import { Placeholder } from '../placeholder';

export const PointsBoard = Placeholder;
