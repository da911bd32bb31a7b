import type { ImageSourcePropType } from 'react-native';

/** The error view's picture when the page could not load for want of a connection. */
export const OFFLINE_PICTURE: ImageSourcePropType = require('../../../assets/images/offline.png');
