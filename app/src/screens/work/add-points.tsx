import { Placeholder } from '../placeholder';

export const AddPoints = Placeholder;
