-- Every text column a signed-in user writes has a bound on its length, so that no row carries
-- megabytes of text for every later read, filter or search to walk. The bounds sit well above
-- what the app's forms and screens produce (a name, a dosage, a note, an assistant's answer).
-- NOT VALID: rows stored before these bounds stay readable as they are; every new or changed
-- row is checked.

alter table public.meals
  add constraint meals_name_length check (char_length(name) <= 200) not valid,
  add constraint meals_timing_length check (char_length(timing) <= 50) not valid,
  add constraint meals_image_path_length check (char_length(image_path) <= 1024) not valid;

alter table public.health_logs
  add constraint health_logs_type_length check (char_length(type) <= 50) not valid,
  add constraint health_logs_unit_length check (char_length(unit) <= 20) not valid,
  add constraint health_logs_source_length check (char_length(source) <= 100) not valid;

alter table public.medications
  add constraint medications_name_length check (char_length(name) <= 200) not valid,
  add constraint medications_dosage_length check (char_length(dosage) <= 100) not valid,
  add constraint medications_unit_length check (char_length(unit) <= 50) not valid,
  add constraint medications_frequency_length check (char_length(frequency) <= 100) not valid,
  add constraint medications_color_length check (char_length(color) <= 50) not valid,
  add constraint medications_icon_length check (char_length(icon) <= 100) not valid,
  add constraint medications_notes_length check (char_length(notes) <= 2000) not valid;

alter table public.emergency_contacts
  add constraint emergency_contacts_name_length check (char_length(name) <= 100) not valid,
  add constraint emergency_contacts_phone_length check (char_length(phone) <= 40) not valid,
  add constraint emergency_contacts_relationship_length check (char_length(relationship) <= 100) not valid;

-- The names are also copied from the sign-up metadata, which the account service bounds at
-- 2,048 bytes in all: the same bound here keeps every sign-up it accepts.
alter table public.profiles
  add constraint profiles_username_length check (char_length(username) <= 2048) not valid,
  add constraint profiles_display_name_length check (char_length(display_name) <= 2048) not valid,
  add constraint profiles_full_name_length check (char_length(full_name) <= 2048) not valid,
  add constraint profiles_email_length check (char_length(email) <= 255) not valid,
  add constraint profiles_avatar_url_length check (char_length(avatar_url) <= 2048) not valid,
  add constraint profiles_country_length check (char_length(country) <= 100) not valid,
  add constraint profiles_sex_length check (char_length(sex) <= 20) not valid,
  add constraint profiles_activity_level_length check (char_length(activity_level) <= 50) not valid,
  add constraint profiles_diabetes_type_length check (char_length(diabetes_type) <= 50) not valid,
  add constraint profiles_disease_type_length check (char_length(disease_type) <= 50) not valid,
  add constraint profiles_hypertension_stage_length check (char_length(hypertension_stage) <= 50) not valid,
  add constraint profiles_feeling_emoji_length check (char_length(feeling_emoji) <= 32) not valid,
  add constraint profiles_feeling_label_length check (char_length(feeling_label) <= 100) not valid,
  add constraint profiles_equipped_hat_id_length check (char_length(equipped_hat_id) <= 100) not valid,
  add constraint profiles_equipped_border_id_length check (char_length(equipped_border_id) <= 100) not valid,
  add constraint profiles_equipped_background_id_length check (char_length(equipped_background_id) <= 100) not valid,
  add constraint profiles_showcased_badge_ids_length check (char_length(showcased_badge_ids) <= 2000) not valid,
  add constraint profiles_ebo_memory_length check (char_length(ebo_memory) <= 50000) not valid;

alter table public.chatbot_threads
  add constraint chatbot_threads_title_length check (char_length(title) <= 200) not valid;

alter table public.chatbot_messages
  add constraint chatbot_messages_content_length check (char_length(content) <= 100000) not valid;

alter table public.ai_health_insights
  add constraint ai_health_insights_metric_length check (char_length(metric) <= 50) not valid,
  add constraint ai_health_insights_insight_length check (char_length(insight) <= 50000) not valid;

-- The hat ids a profile owns: a list, not an unbounded document.
alter table public.profiles
  add constraint profiles_owned_hat_ids_size check (jsonb_array_length(owned_hat_ids) <= 1000) not valid;
