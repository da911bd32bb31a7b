/*
 * Keeps one fixed table from asset names to bundled pictures and answers lookups from it. Each
 * require runs when the module loads and gives the source that an image component takes, so a
 * lookup is only a read of the table. The path inside a require has to be a literal, since the
 * bundler resolves it at build time; it can't be put together from a name at run time. A new
 * picture therefore needs its own row, with the same file named in the key and in the require: a
 * missing file stops the bundling, but a key that differs from its file goes unnoticed.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The pictures of the native pages, by the asset names that documents and flags use
 * ("assets/images/syrj.png"). The bundler needs each one named where it is required.
 */
const IMAGES: Record<string, ImageSourcePropType> = {
  'assets/images/close.png': require('../../assets/images/close.png'),
  'assets/images/has_verify.png': require('../../assets/images/has_verify.png'),
  'assets/images/home_entry_apply.png': require('../../assets/images/home_entry_apply.png'),
  'assets/images/home_entry_order.png': require('../../assets/images/home_entry_order.png'),
  'assets/images/home_entry_photo.png': require('../../assets/images/home_entry_photo.png'),
  'assets/images/home_entry_pickup.png': require('../../assets/images/home_entry_pickup.png'),
  'assets/images/home_entry_policy.png': require('../../assets/images/home_entry_policy.png'),
  'assets/images/home_entry_sign.png': require('../../assets/images/home_entry_sign.png'),
  'assets/images/home_entry_site.png': require('../../assets/images/home_entry_site.png'),
  'assets/images/home_entry_valuation.png': require('../../assets/images/home_entry_valuation.png'),
  'assets/images/home_error.png': require('../../assets/images/home_error.png'),
  'assets/images/home_focus_green.png': require('../../assets/images/home_focus_green.png'),
  'assets/images/home_focus_process.png': require('../../assets/images/home_focus_process.png'),
  'assets/images/home_focus_subsidy.png': require('../../assets/images/home_focus_subsidy.png'),
  'assets/images/home_rec_price.png': require('../../assets/images/home_rec_price.png'),
  'assets/images/home_rec_subsidy.png': require('../../assets/images/home_rec_subsidy.png'),
  'assets/images/home_search.png': require('../../assets/images/home_search.png'),
  'assets/images/home_service_cancel.png': require('../../assets/images/home_service_cancel.png'),
  'assets/images/home_service_pickup.png': require('../../assets/images/home_service_pickup.png'),
  'assets/images/message_empty.png': require('../../assets/images/message_empty.png'),
  'assets/images/message_icon.png': require('../../assets/images/message_icon.png'),
  'assets/images/message_warning.png': require('../../assets/images/message_warning.png'),
  'assets/images/not_verify.png': require('../../assets/images/not_verify.png'),
  'assets/images/personal_about.png': require('../../assets/images/personal_about.png'),
  'assets/images/personal_avatar.png': require('../../assets/images/personal_avatar.png'),
  'assets/images/personal_bg.png': require('../../assets/images/personal_bg.png'),
  'assets/images/personal_bg_top.png': require('../../assets/images/personal_bg_top.png'),
  'assets/images/personal_help.png': require('../../assets/images/personal_help.png'),
  'assets/images/personal_order.png': require('../../assets/images/personal_order.png'),
  'assets/images/personal_photo.png': require('../../assets/images/personal_photo.png'),
  'assets/images/personal_setting.png': require('../../assets/images/personal_setting.png'),
  'assets/images/personal_sign.png': require('../../assets/images/personal_sign.png'),
  'assets/images/personal_vehicle.png': require('../../assets/images/personal_vehicle.png'),
  'assets/images/syrj.png': require('../../assets/images/syrj.png'),
  'assets/images/syyj.png': require('../../assets/images/syyj.png'),
  'assets/images/unregister.png': require('../../assets/images/unregister.png'),
};

/** The bundled picture of an asset name, or undefined when the app has none of that name. */
export function assetImage(name: string): ImageSourcePropType | undefined {
  // The own-property check keeps out names that every object inherits: a plain read of "toString"
  // would give a function, not undefined. The match is exact, with no change of case or path:
  // "assets/images/syrj.png" finds its picture, while "syrj.png" or "/assets/images/syrj.png"
  // gives undefined, so callers have to handle a missing picture.
  return Object.prototype.hasOwnProperty.call(IMAGES, name) ? IMAGES[name] : undefined;
}

/** Every asset name the app can show. */
export function assetImageNames(): string[] {
  // A new array at each call, in the order of the table, so a caller may sort or change it without
  // touching the table. Each name in it finds a picture through assetImage.
  return Object.keys(IMAGES);
}
