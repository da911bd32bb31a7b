/** The icon of an action sheet's action (the Android bundle carries the icon font at once). */
export { Icon as SheetIcon } from './icons';
