/*
 * Gathers the drawings of all wearable kinds into one frozen table and puts the clothing folder in
 * front of each file name, which gives the keys the asset registry looks up.
 */
import { CLOTHING_ASSET_PREFIX } from './asset_paths';
import type { Drawing } from './body_drawings';
import { ACCESSORY_DRAWINGS } from './accessories';
import { CAPE_DRAWINGS } from './capes';
import { BaseballCap, Beanie, ChefHat, FlowerCrown, HeroMask, PirateHat, RoyalCrown, TopHat, WizardHat } from './hats';
import { SHOE_DRAWINGS } from './shoes';
import { TOP_DRAWINGS } from './tops';

/**
 * Hats have front layers only; no "_back" entry exists for them here.
 */
const HAT_DRAWINGS: Readonly<Record<string, Drawing>> = {
  'hat_beanie.png': Beanie,
  'hat_baseball_cap.png': BaseballCap,
  'hat_chef.png': ChefHat,
  'hat_wizard.png': WizardHat,
  'hat_flower_crown.png': FlowerCrown,
  'hat_top_hat.png': TopHat,
  'hat_pirate.png': PirateHat,
  'hat_crown.png': RoyalCrown,
  'hat_hero_mask.png': HeroMask,
};

/**
 * File names must be unique across the kinds: on a clash the later spread silently replaces the
 * earlier drawing.
 */
const BY_FILE_NAME: Readonly<Record<string, Drawing>> = {
  ...HAT_DRAWINGS,
  ...CAPE_DRAWINGS,
  ...TOP_DRAWINGS,
  ...SHOE_DRAWINGS,
  ...ACCESSORY_DRAWINGS,
};

/** Wearable layers by asset key: front layers, and the "_back" layers drawn behind the body. */
export const CLOTHING_DRAWINGS: Readonly<Record<string, Drawing>> = Object.freeze(
  Object.fromEntries(Object.entries(BY_FILE_NAME).map(([file, drawing]) => [`${CLOTHING_ASSET_PREFIX}${file}`, drawing])),
);
