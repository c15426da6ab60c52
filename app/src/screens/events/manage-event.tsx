/*
 * Binds the shared placeholder component to the name ManageEventsSingle, adding nothing to it.
 */
import { Placeholder } from '../placeholder';

export const ManageEventsSingle = Placeholder;
