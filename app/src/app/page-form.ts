/** Phones draw the app from nothing; only the web build's page holds a drawn form (page-form.web.ts). */
export const pageFormShown = false;

export function formTakenOver(): void {}

export function dropDrawnHome(): void {}
