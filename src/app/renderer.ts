// The phone's renderer is part of React Native itself, loaded before the app's code.
export function prepareRenderer(): void {}
