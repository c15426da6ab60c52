/*
 * Binds the shared placeholder component to the name EventsList, adding nothing to it.
 */
import { Placeholder } from '../placeholder';

export const EventsList = Placeholder;
