-- The shop catalogue. Item codes are stable (the seed can run again: existing codes are left
-- alone). Wearables are drawn from their pictures: image_url names a file under
-- assets/images/clothing/ (the front layer) and, for capes and tops, image_url_back the layer
-- drawn behind the body; both are the item code plus ".png" / "_back.png". Rooms, borders and
-- backgrounds are drawn by the app from their item code, so their pictures stay empty.
--
-- Every wearable slot has an item of every rarity in coins and in diamonds, so the daily picks,
-- the night market and the wardrobe always have full grids.

insert into public.marketplace_items
  (item_code, name, description, item_type, price, image_url, image_url_back, is_featured, event_tag, is_diamond_item, rarity)
values
  -- hats
  ('hat_beanie', 'Cozy Beanie', 'A warm knitted beanie for chilly walks.', 'HAT', 60, 'hat_beanie.png', null, false, null, false, 'common'),
  ('hat_baseball_cap', 'Baseball Cap', 'Keeps the sun out of your eyes on a morning jog.', 'HAT', 180, 'hat_baseball_cap.png', null, false, null, false, 'rare'),
  ('hat_chef', 'Chef Hat', 'For the penguin who cooks healthy meals.', 'HAT', 350, 'hat_chef.png', null, false, null, false, 'epic'),
  ('hat_wizard', 'Wizard Hat', 'A starry hat full of healthy magic.', 'HAT', 800, 'hat_wizard.png', null, true, null, false, 'legendary'),
  ('hat_flower_crown', 'Flower Crown', 'Fresh flowers for a fresh start.', 'HAT', 5, 'hat_flower_crown.png', null, false, null, true, 'common'),
  ('hat_top_hat', 'Top Hat', 'A dapper classic.', 'HAT', 12, 'hat_top_hat.png', null, false, null, true, 'rare'),
  ('hat_pirate', 'Pirate Hat', 'Sail the seven seas of good habits.', 'HAT', 25, 'hat_pirate.png', null, false, null, true, 'epic'),
  ('hat_crown', 'Royal Crown', 'Only for the most consistent penguins.', 'HAT', 50, 'hat_crown.png', null, true, null, true, 'legendary'),

  -- capes (front and back layers)
  ('cape_red', 'Red Cape', 'A simple cape in bold red.', 'CAPE', 80, 'cape_red.png', 'cape_red_back.png', false, null, false, 'common'),
  ('cape_leaf', 'Leaf Cape', 'Woven from spring leaves.', 'CAPE', 200, 'cape_leaf.png', 'cape_leaf_back.png', false, null, false, 'rare'),
  ('cape_starry', 'Starry Cape', 'Twinkles like the night sky.', 'CAPE', 400, 'cape_starry.png', 'cape_starry_back.png', false, null, false, 'epic'),
  ('cape_phoenix', 'Phoenix Cape', 'Rise again, every single day.', 'CAPE', 900, 'cape_phoenix.png', 'cape_phoenix_back.png', true, null, false, 'legendary'),
  ('cape_blue', 'Blue Cape', 'Calm blue, like a deep breath.', 'CAPE', 6, 'cape_blue.png', 'cape_blue_back.png', false, null, true, 'common'),
  ('cape_royal', 'Royal Velvet Cape', 'Soft velvet with a golden trim.', 'CAPE', 15, 'cape_royal.png', 'cape_royal_back.png', false, null, true, 'rare'),
  ('cape_galaxy', 'Galaxy Cape', 'A whole galaxy on your shoulders.', 'CAPE', 30, 'cape_galaxy.png', 'cape_galaxy_back.png', false, null, true, 'epic'),
  ('cape_dragon', 'Dragon Wing Cape', 'Wings of a legendary dragon.', 'CAPE', 60, 'cape_dragon.png', 'cape_dragon_back.png', true, null, true, 'legendary'),

  -- tops (front and back layers)
  ('top_tshirt', 'Green T-Shirt', 'An everyday tee in Tovan green.', 'TOP', 50, 'top_tshirt.png', 'top_tshirt_back.png', false, null, false, 'common'),
  ('top_hoodie', 'Cozy Hoodie', 'Perfect for an evening walk.', 'TOP', 160, 'top_hoodie.png', 'top_hoodie_back.png', false, null, false, 'rare'),
  ('top_lab_coat', 'Lab Coat', 'For the health scientist in you.', 'TOP', 320, 'top_lab_coat.png', 'top_lab_coat_back.png', false, null, false, 'epic'),
  ('top_tuxedo', 'Tuxedo', 'Dressed for a celebration.', 'TOP', 750, 'top_tuxedo.png', 'top_tuxedo_back.png', true, null, false, 'legendary'),
  ('top_sports_jersey', 'Sports Jersey', 'Game day, every day.', 'TOP', 5, 'top_sports_jersey.png', 'top_sports_jersey_back.png', false, null, true, 'common'),
  ('top_kimono', 'Kimono', 'Elegant and relaxed.', 'TOP', 14, 'top_kimono.png', 'top_kimono_back.png', false, null, true, 'rare'),
  ('top_astronaut', 'Astronaut Suit', 'Ready for lift-off.', 'TOP', 28, 'top_astronaut.png', 'top_astronaut_back.png', false, null, true, 'epic'),
  ('top_golden_armor', 'Golden Armor', 'Shining armour for a health champion.', 'TOP', 55, 'top_golden_armor.png', 'top_golden_armor_back.png', true, null, true, 'legendary'),

  -- shoes
  ('shoes_sneakers', 'Running Sneakers', 'Made for ten thousand steps.', 'SHOES', 50, 'shoes_sneakers.png', null, false, null, false, 'common'),
  ('shoes_rain_boots', 'Rain Boots', 'Walk on, whatever the weather.', 'SHOES', 140, 'shoes_rain_boots.png', null, false, null, false, 'rare'),
  ('shoes_roller_skates', 'Roller Skates', 'Roll through your daily quests.', 'SHOES', 300, 'shoes_roller_skates.png', null, false, null, false, 'epic'),
  ('shoes_rocket', 'Rocket Boots', 'Boost your step count to the moon.', 'SHOES', 700, 'shoes_rocket.png', null, true, null, false, 'legendary'),
  ('shoes_flip_flops', 'Flip-Flops', 'Beach-day comfort.', 'SHOES', 4, 'shoes_flip_flops.png', null, false, null, true, 'common'),
  ('shoes_hiking', 'Hiking Boots', 'For trails and long walks.', 'SHOES', 10, 'shoes_hiking.png', null, false, null, true, 'rare'),
  ('shoes_ballet', 'Ballet Slippers', 'Light on your feet.', 'SHOES', 22, 'shoes_ballet.png', null, false, null, true, 'epic'),
  ('shoes_crystal', 'Crystal Slippers', 'Sparkle with every step.', 'SHOES', 45, 'shoes_crystal.png', null, true, null, true, 'legendary'),

  -- accessories
  ('accessory_sunglasses', 'Sunglasses', 'Cool shades for sunny days.', 'ACCESSORY', 40, 'accessory_sunglasses.png', null, false, null, false, 'common'),
  ('accessory_scarf', 'Warm Scarf', 'A snug knitted scarf.', 'ACCESSORY', 120, 'accessory_scarf.png', null, false, null, false, 'rare'),
  ('accessory_headphones', 'Headphones', 'Music for your workout.', 'ACCESSORY', 280, 'accessory_headphones.png', null, false, null, false, 'epic'),
  ('accessory_golden_medal', 'Golden Medal', 'Awarded for outstanding streaks.', 'ACCESSORY', 650, 'accessory_golden_medal.png', null, true, null, false, 'legendary'),
  ('accessory_bow_tie', 'Bow Tie', 'A neat little bow tie.', 'ACCESSORY', 4, 'accessory_bow_tie.png', null, false, null, true, 'common'),
  ('accessory_monocle', 'Monocle', 'Distinguished and observant.', 'ACCESSORY', 10, 'accessory_monocle.png', null, false, null, true, 'rare'),
  ('accessory_guitar', 'Guitar', 'Strum a happy tune.', 'ACCESSORY', 24, 'accessory_guitar.png', null, false, null, true, 'epic'),
  ('accessory_magic_wand', 'Magic Wand', 'Turns habits into magic.', 'ACCESSORY', 48, 'accessory_magic_wand.png', null, true, null, true, 'legendary'),

  -- Superhero Week event items (all in coins, so the event pack has one currency)
  ('cape_superhero', 'Hero Cape', 'Every hero needs a cape.', 'CAPE', 300, 'cape_superhero.png', 'cape_superhero_back.png', true, 'superhero', false, 'epic'),
  ('hat_hero_mask', 'Hero Mask', 'Keep your secret identity safe.', 'HAT', 150, 'hat_hero_mask.png', null, false, 'superhero', false, 'rare'),
  ('top_hero_suit', 'Hero Suit', 'Suit up for your health mission.', 'TOP', 350, 'top_hero_suit.png', 'top_hero_suit_back.png', false, 'superhero', false, 'epic'),
  ('shoes_hero_boots', 'Hero Boots', 'Leap tall buildings in a single step.', 'SHOES', 180, 'shoes_hero_boots.png', null, false, 'superhero', false, 'rare'),
  ('accessory_hero_shield', 'Hero Shield', 'Shields you from bad habits.', 'ACCESSORY', 400, 'accessory_hero_shield.png', null, true, 'superhero', false, 'legendary'),

  -- rooms (numbers 1, 2 and 3; the cozy room 0 is free)
  ('room_space', 'Space Station', 'Float among the stars.', 'ROOM', 40, '', null, true, null, true, 'legendary'),
  ('room_garden', 'Sunny Garden', 'Green grass, tall trees and sunshine.', 'ROOM', 500, '', null, false, null, false, 'rare'),
  ('room_arcade', 'Neon Arcade', 'Bright lights and arcade cabinets.', 'ROOM', 900, '', null, false, null, false, 'epic'),

  -- profile borders
  ('border_gold', 'Gold Border', 'A shining golden ring.', 'BORDER', 250, '', null, false, null, false, 'rare'),
  ('border_neon', 'Neon Border', 'Electric colours that glow.', 'BORDER', 400, '', null, false, null, false, 'epic'),
  ('border_lava', 'Lava Border', 'Hot, fiery and bold.', 'BORDER', 450, '', null, false, null, false, 'epic'),
  ('border_ice', 'Ice Border', 'Cool as a glacier.', 'BORDER', 300, '', null, false, null, false, 'rare'),
  ('border_rose_gold', 'Rose Gold Border', 'Elegant rose-gold shimmer.', 'BORDER', 20, '', null, false, null, true, 'epic'),
  ('border_cosmic', 'Cosmic Border', 'Colours of deep space.', 'BORDER', 40, '', null, true, null, true, 'legendary'),
  ('border_diamond', 'Diamond Border', 'Pure, sparkling brilliance.', 'BORDER', 60, '', null, true, null, true, 'legendary'),
  ('border_rainbow', 'Rainbow Border', 'A retired ring of every colour.', 'BORDER', 200, '', null, false, null, false, 'rare'),

  -- profile backgrounds
  ('bg_aurora', 'Aurora Sky', 'Northern lights over a winter night.', 'BACKGROUND', 300, '', null, false, null, false, 'rare'),
  ('bg_cherry', 'Cherry Blossom', 'Pink petals drifting in spring.', 'BACKGROUND', 250, '', null, false, null, false, 'rare'),
  ('bg_forest', 'Moonlit Forest', 'Quiet pines under the moon.', 'BACKGROUND', 150, '', null, false, null, false, 'common'),
  ('bg_galaxy', 'Galaxy', 'A swirl of distant stars.', 'BACKGROUND', 25, '', null, false, null, true, 'epic'),
  ('bg_midnight_wave', 'Midnight Wave', 'Gentle waves in the dark.', 'BACKGROUND', 280, '', null, false, null, false, 'rare'),
  ('bg_nebula', 'Nebula', 'Glowing clouds of a far nebula.', 'BACKGROUND', 45, '', null, true, null, true, 'legendary'),
  ('bg_ocean', 'Deep Ocean', 'Sunlight rays under the sea.', 'BACKGROUND', 180, '', null, false, null, false, 'common'),
  ('bg_sunset', 'Sunset', 'A warm sun sinking low.', 'BACKGROUND', 400, '', null, false, null, false, 'epic')
on conflict (item_code) do nothing;
