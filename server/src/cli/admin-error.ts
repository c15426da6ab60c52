/** A refusal the administrator can act on; the command line prints its message and exits 1. */
export class AdminError extends Error {}
