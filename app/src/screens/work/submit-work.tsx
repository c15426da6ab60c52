import { Placeholder } from '../placeholder';

export const SubmitWork = Placeholder;
