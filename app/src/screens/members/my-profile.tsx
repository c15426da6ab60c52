import { Placeholder } from '../placeholder';

export const MyProfile = Placeholder;
