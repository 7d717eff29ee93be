/** The shop's catalogue items: their kinds, rarities, wearable slots, rooms and animated borders. */
export * from './shop_item';
