import { Placeholder } from '../placeholder';

export const More = Placeholder;
