/*
 * Exports the shared placeholder under the name SendNotifications, adding nothing to it.
 */
import { Placeholder } from '../placeholder';

export const SendNotifications = Placeholder;
