/*
 * Bundled pictures re-exported under plain names, so a screen imports a name rather than a file;
 * the ranking badges form one record keyed by band, which a list row indexes with the band worked
 * out for its position.
 */
import blurBgWebp from './blurBg.webp';
import tavikLogoWhitePng from './tavikLogoWhite.png';
import headerImagePng from './headerImage.png';
import rankPng from './rank.png';
import ptsPng from './pts.png';
import whatsappPng from './whatsapp.png';
import mountain_backgroundPng from './mountain_background.png';
import firePng from './fire.png';
import strongPng from './strong.png';
import turtlePng from './turtle.png';
import sleepingPng from './sleeping.png';
import wasteBinPng from './waste-bin.png';

export const blurBg = blurBgWebp;
export const tavikLogoWhite = tavikLogoWhitePng;
export const headerImage = headerImagePng;
export const rank = rankPng;
export const pts = ptsPng;
export const whatsapp = whatsappPng;
export const mountain_background = mountain_backgroundPng;

/** The ranking badges, by the band names the ranked list gives them. */
export const badges = {
  fire: firePng,
  strong: strongPng,
  turtle: turtlePng,
  sleeping: sleepingPng,
  'waste-bin': wasteBinPng,
};
/**
 * Taken from the keys of `badges`, so a band without a picture here is a type error.
 */
export type BadgeName = keyof typeof badges;
