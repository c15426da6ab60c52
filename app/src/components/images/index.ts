import type { ImageSourcePropType } from 'react-native';

export const blurBg: ImageSourcePropType = require('./blurBg.png');
export const tavikLogoWhite: ImageSourcePropType = require('./tavikLogoWhite.png');
export const headerImage: ImageSourcePropType = require('./headerImage.png');
export const rank: ImageSourcePropType = require('./rank.png');
export const pts: ImageSourcePropType = require('./pts.png');
export const whatsapp: ImageSourcePropType = require('./whatsapp.png');
export const mountain_background: ImageSourcePropType = require('./mountain_background.png');

/** The ranking badges, by the band names the ranked list gives them. */
export const badges = {
  fire: require('./fire.png') as ImageSourcePropType,
  strong: require('./strong.png') as ImageSourcePropType,
  turtle: require('./turtle.png') as ImageSourcePropType,
  sleeping: require('./sleeping.png') as ImageSourcePropType,
  'waste-bin': require('./waste-bin.png') as ImageSourcePropType,
};
export type BadgeName = keyof typeof badges;
