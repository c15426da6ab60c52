/*
 * Exports the shared placeholder, which draws only a title, as ProfileScreen.
 */
import { Placeholder } from '../placeholder';

export const ProfileScreen = Placeholder;
