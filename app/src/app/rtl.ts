// Android and iOS are laid out right to left natively (expo-localization's forcesRTL in app.config.ts).
export function layOutRightToLeft(): void {}
