/** The icon of an action sheet's action (the Android bundle carries the icon font at once). */
export { Icon as SheetIcon } from './icons';

/** The web build's screens hand the sheet its icons; here they are there from the start. */
export function provideSheetIcon(_icon: unknown): void {}
