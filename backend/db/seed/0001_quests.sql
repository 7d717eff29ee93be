-- The daily quest catalogue. Titles are the keys by which the app dresses and completes quests;
-- quest_type says what completes each one ("steps" completes itself from tracked steps, the
-- others are logged by the user or by the matching action). Ids are stable: the app shows
-- quests highest id first.

insert into public.daily_tasks (id, title, quest_type) values
  (1, 'Take Medication', 'medication'),
  (2, 'Log Health Data', 'log_health'),
  (3, 'Walk 5000 Steps', 'steps'),
  (4, 'Eat Meals on Time', 'meal_timing'),
  (5, 'Log a Meal', 'meal'),
  (6, 'Stay Hydrated', 'hydration'),
  (7, 'Log Sleep Hours', 'sleep'),
  (8, 'Post-Meal Walk', 'activity'),
  (9, 'Deep Breathing Exercise', 'breathing'),
  (10, 'Avoid Sugary Drinks', 'diet'),
  (11, 'Reduce Sodium Intake', 'diet')
on conflict do nothing;

select setval(
  pg_get_serial_sequence('public.daily_tasks', 'id'),
  (select max(id) from public.daily_tasks)
);
