import { Placeholder } from '../placeholder';

export const AddEvent = Placeholder;
