/*
 * Exports the shared placeholder under the name EventsHistory, adding nothing to it.
 */
import { Placeholder } from '../placeholder';

export const EventsHistory = Placeholder;
