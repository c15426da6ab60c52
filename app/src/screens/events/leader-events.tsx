/*
 * Binds the shared placeholder component to the name ManageEvents, adding nothing to it.
 */
import { Placeholder } from '../placeholder';

export const ManageEvents = Placeholder;
